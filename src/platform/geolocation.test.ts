/*
 * Checks how the Android plugin's answers and a browser's location API become one set of
 * permissions, error kinds and positions. The Android half hands a fake plugin to
 * nativeGeolocation and needs no stubbed navigator. The browser half replaces the global navigator
 * instead, which browserGeolocation reads at the time of each call. Timers and globals are
 * restored after each test, so no case depends on the one before it.
 */
import type { GeolocationPlugin, PermissionStatus, Position } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserGeolocation,
  browserLocationError,
  LocationError,
  type LocationErrorKind,
  nativeGeolocation,
  nativeLocationError,
} from './geolocation';

/**
 * Heading is NaN and speed is null, two different forms of an unknown value, and both must come
 * out as 0. The altitude and the other extra fields must not reach the result.
 */
const FIX: Position = {
  timestamp: 1_766_307_600_000,
  coords: {
    latitude: 33.3152,
    longitude: 44.3661,
    accuracy: 4.5,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: Number.NaN,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
};

/**
 * nativeLocationError chooses the kind from the code property alone; the message is only carried
 * along.
 */
function pluginError(code: string) {
  return Object.assign(new Error(`plugin failed with ${code}`), { code });
}

/**
 * Overrides are spread last and replace the defaults. The calls list is filled by the default
 * getCurrentPosition, so it stays empty when a test supplies its own.
 */
function fakePlugin(over: Partial<GeolocationPlugin> = {}) {
  const status = (location: string) => ({ location, coarseLocation: location }) as PermissionStatus;
  const calls: unknown[] = [];
  const plugin = {
    checkPermissions: async () => status('prompt'),
    requestPermissions: async () => status('granted'),
    getCurrentPosition: async (o: unknown) => {
      calls.push(o);
      return FIX;
    },
    ...over,
  } as GeolocationPlugin;
  return { plugin, calls, status };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Android', () => {
  it.each<[string, LocationErrorKind]>([
    ['OS-PLUG-GLOC-0007', 'service_disabled'],
    ['OS-PLUG-GLOC-0009', 'service_disabled'],
    ['OS-PLUG-GLOC-0017', 'service_disabled'],
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    ['', 'unavailable'],
  ])('reads the plugin error %j as %s', (code, kind) => {
    const e = nativeLocationError(pluginError(code));
    expect(e).toBeInstanceOf(LocationError);
    expect(e.kind).toBe(kind);
  });

  it('tells a switched-off location service by the permission check failing', async () => {
    const off = fakePlugin({ checkPermissions: () => Promise.reject(pluginError('OS-PLUG-GLOC-0007')) });
    expect(await nativeGeolocation(off.plugin).isServiceEnabled()).toBe(false);
    expect(await nativeGeolocation(fakePlugin().plugin).isServiceEnabled()).toBe(true);
    // This code is not among the service-off codes, so the failure must reach the caller instead
    // of reading as a switched-off service.
    const broken = fakePlugin({ checkPermissions: () => Promise.reject(pluginError('OS-PLUG-GLOC-0018')) });
    await expect(nativeGeolocation(broken.plugin).isServiceEnabled()).rejects.toThrow();
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    // Android may still show the question after a refusal, so it is asked once more.
    ['denied', 'denied'],
  ])('permission %s reads as %s', async (state, permission) => {
    const { plugin, status } = fakePlugin({ checkPermissions: async () => status(state) });
    expect(await nativeGeolocation(plugin).checkPermission()).toBe(permission);
  });

  it('reads one fresh high-accuracy position within the time limit, unknown heading and speed as 0', async () => {
    const { plugin, calls } = fakePlugin();
    const p = await nativeGeolocation(plugin).currentPosition({ timeoutMs: 8_000 });
    // A maximumAge of 0 rules out a cached position.
    expect(calls).toEqual([{ enableHighAccuracy: true, timeout: 8_000, maximumAge: 0 }]);
    expect(p).toEqual({
      latitude: 33.3152,
      longitude: 44.3661,
      accuracy: 4.5,
      heading: 0,
      speed: 0,
      timestamp: FIX.timestamp,
    });
  });

  it('fails with a time-out when the plugin never answers', async () => {
    vi.useFakeTimers();
    const { plugin } = fakePlugin({ getCurrentPosition: () => new Promise<Position>(() => {}) });
    const read = nativeGeolocation(plugin).currentPosition({ timeoutMs: 3_000 });
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // happens.
    const seen = read.catch((e: LocationError) => e.kind);
    // The port waits one second longer than the limit it gives the plugin: 3,000 + 1,000 = 4,000
    // ms, which 4,001 just passes.
    await vi.advanceTimersByTimeAsync(4_001);
    expect(await seen).toBe('timeout');
  });
});

describe('browser', () => {
  it.each<[number, LocationErrorKind]>([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('reads position error code %s as %s', (code, kind) => {
    // The empty message makes the fallback text apply, while the kind still follows from the code.
    expect(browserLocationError({ code, message: '' }).kind).toBe(kind);
  });

  it('without a location API reports the service off and fails a read as unavailable', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    expect(await browserGeolocation.isServiceEnabled()).toBe(false);
    await expect(browserGeolocation.currentPosition()).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it('reads a blocked site as denied for ever and a refused question by the state after it', async () => {
    // The stubbed query reads this variable on each call, so assigning it changes the browser's
    // answer without a new stub.
    let state: PermissionState = 'denied';
    const geo = {
      // Each position request is refused with code 1, so requestPermission has to look up the
      // state afterwards: "prompt" gives "denied", "denied" gives "denied_forever".
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    };
    vi.stubGlobal('navigator', {
      ...navigator,
      geolocation: geo,
      permissions: { query: async () => ({ state }) },
    });
    expect(await browserGeolocation.checkPermission()).toBe('denied_forever');
    state = 'prompt';
    expect(await browserGeolocation.checkPermission()).toBe('denied');
    // The question was dismissed: it may be asked again.
    expect(await browserGeolocation.requestPermission()).toBe('denied');
    state = 'denied';
    expect(await browserGeolocation.requestPermission()).toBe('denied_forever');
  });
});
