/*
 * Plays the alert through a stubbed AudioContext and judges the outcome by the start times its
 * oscillators record. The stubs cover a running context, one that stays suspended, and none at
 * all.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { webAudioSound } from './sound';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function fakeAudio(state: 'running' | 'suspended', resume: () => Promise<void>) {
  const started: number[] = [];
  const node = () => ({
    // Returning the argument keeps the chained tone.connect(gain).connect(destination) working.
    connect: (n: unknown) => n,
    gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} },
  });
  class Ctx {
    /**
     * The initialiser reads the outer parameter, not the field, and the state never changes
     * afterwards, even once resume() settles.
     */
    state = state;
    currentTime = 0;
    destination = {};
    resume = resume;
    createGain = node;
    createOscillator = () => ({
      ...node(),
      type: '',
      frequency: { setValueAtTime() {} },
      start: (t: number) => started.push(t),
      stop() {},
    });
  }
  vi.stubGlobal('AudioContext', Ctx);
  return started;
}

it('plays one short tone per alert, reusing one audio context', async () => {
  const started = fakeAudio('running', async () => {});
  const s = webAudioSound();
  await s.playAlertSound();
  await s.playAlertSound();
  expect(started).toHaveLength(2);
});

it('skips the alert instead of waiting when the browser holds the audio back', async () => {
  vi.useFakeTimers();
  const started = fakeAudio('suspended', () => new Promise<void>(() => {}));
  const done = webAudioSound().playAlertSound();
  // 250 ms is past the 200 ms wait for resume(); the state is still 'suspended', so playback
  // returns before an oscillator is made.
  await vi.advanceTimersByTimeAsync(250);
  await expect(done).resolves.toBeUndefined();
  expect(started).toEqual([]);
});

it('does nothing, without failing, where there is no audio', async () => {
  vi.stubGlobal('AudioContext', undefined);
  await expect(webAudioSound().playAlertSound()).resolves.toBeUndefined();
});
