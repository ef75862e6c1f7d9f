// The short alert sound of a new message. No plugin plays the system's own alert, so every
// platform plays the same brief tone through Web Audio. Best effort: it never rejects.

export interface SoundPort {
  playAlertSound(): Promise<void>;
}

type AudioContextClass = typeof AudioContext;

const RESUME_WAIT_MS = 200;

function audioContextClass(): AudioContextClass | null {
  const w = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

export function webAudioSound(): SoundPort {
  let ctx: AudioContext | null = null;
  return {
    async playAlertSound() {
      try {
        const Ctor = audioContextClass();
        if (!Ctor) return;
        ctx ??= new Ctor();
        // A context made before the user touched the page starts suspended, and a browser may hold
        // resume() until a touch: then this alert is skipped rather than played late.
        if (ctx.state === 'suspended') {
          await Promise.race([ctx.resume(), new Promise((r) => setTimeout(r, RESUME_WAIT_MS))]);
          if ((ctx.state as AudioContextState) !== 'running') return;
        }
        const t = ctx.currentTime;
        const tone = ctx.createOscillator();
        const gain = ctx.createGain();
        tone.type = 'sine';
        tone.frequency.setValueAtTime(880, t);
        gain.gain.setValueAtTime(0.0001, t);
        gain.gain.exponentialRampToValueAtTime(0.3, t + 0.01);
        gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.18);
        tone.connect(gain).connect(ctx.destination);
        tone.start(t);
        tone.stop(t + 0.2);
      } catch {
        // a missing sound is no failure
      }
    },
  };
}

const platformSound = webAudioSound();

let current: SoundPort = platformSound;

export function sound(): SoundPort {
  return current;
}

export function setSound(impl: SoundPort | null): void {
  current = impl ?? platformSound;
}
