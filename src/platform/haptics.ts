// Haptic feedback. Best effort: it never rejects, so a caller needs no error handling.
// Android: the haptics plugin. Browser: navigator.vibrate where there is one.
import { Capacitor } from '@capacitor/core';
import { type HapticsPlugin, ImpactStyle, Haptics as Plugin } from '@capacitor/haptics';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  impact(strength: ImpactStrength): Promise<void>;
  /** The short tick of a selection change. */
  selection(): Promise<void>;
  vibrate(durationMs?: number): Promise<void>;
}

const STYLES: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

const DEFAULT_VIBRATION_MS = 300;

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // feedback only
  }
}

export function nativeHaptics(plugin: HapticsPlugin = Plugin): HapticsPort {
  return {
    impact: (strength) => quietly(() => plugin.impact({ style: STYLES[strength] })),
    // The plugin ticks on a change inside a started selection.
    selection: () =>
      quietly(async () => {
        await plugin.selectionStart();
        await plugin.selectionChanged();
        await plugin.selectionEnd();
      }),
    vibrate: (durationMs = DEFAULT_VIBRATION_MS) => quietly(() => plugin.vibrate({ duration: durationMs })),
  };
}

const IMPACT_MS: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 40 };

function buzz(ms: number): Promise<void> {
  return quietly(async () => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  });
}

export const browserHaptics: HapticsPort = {
  impact: (strength) => buzz(IMPACT_MS[strength]),
  selection: () => buzz(5),
  vibrate: (durationMs = DEFAULT_VIBRATION_MS) => buzz(durationMs),
};

const platformHaptics = Capacitor.isNativePlatform() ? nativeHaptics() : browserHaptics;

let current: HapticsPort = platformHaptics;

export function haptics(): HapticsPort {
  return current;
}

export function setHaptics(impl: HapticsPort | null): void {
  current = impl ?? platformHaptics;
}
