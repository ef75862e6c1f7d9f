import type { HapticsPlugin } from '@capacitor/haptics';
import { describe, expect, it } from 'vitest';
import { nativeHaptics } from './haptics';

describe('Android haptics', () => {
  it('ticks a selection as one started, changed and ended selection, and maps impact strengths', async () => {
    const calls: string[] = [];
    const plugin = {
      impact: async (o: { style: string }) => void calls.push(`impact ${o.style}`),
      selectionStart: async () => void calls.push('start'),
      selectionChanged: async () => void calls.push('changed'),
      selectionEnd: async () => void calls.push('end'),
      vibrate: async (o: { duration: number }) => void calls.push(`vibrate ${o.duration}`),
    } as unknown as HapticsPlugin;
    const h = nativeHaptics(plugin);
    await h.selection();
    await h.impact('heavy');
    await h.impact('light');
    await h.vibrate();
    // The default length gives 300, since vibrate() was called without one.
    expect(calls).toEqual(['start', 'changed', 'end', 'impact HEAVY', 'impact LIGHT', 'vibrate 300']);
  });

  it('never rejects, so no caller needs to guard feedback', async () => {
    const fail = () => Promise.reject(new Error('no vibrator'));
    // selectionChanged and selectionEnd can be left out: the rejected selectionStart ends the
    // sequence before either is reached.
    const plugin = { impact: fail, selectionStart: fail, vibrate: fail } as unknown as HapticsPlugin;
    const h = nativeHaptics(plugin);
    await expect(Promise.all([h.impact('medium'), h.selection(), h.vibrate(50)])).resolves.toBeDefined();
  });
});
