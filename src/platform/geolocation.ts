// Device location: is the location service on, the permission, and one current position.
// Android: the geolocation plugin. Browser: navigator.geolocation and the Permissions API.
import { Capacitor } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';

/** "denied" may still be asked for; "denied_forever" will not show the question again. */
export type LocationPermission = 'granted' | 'denied' | 'denied_forever';

export type LocationErrorKind = 'service_disabled' | 'denied' | 'denied_forever' | 'timeout' | 'unavailable';

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Degrees from north; 0 when the platform gives none. */
  heading: number;
  /** Metres per second; 0 when the platform gives none. */
  speed: number;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
}

export interface PositionRequest {
  /** Time limit in milliseconds; DEFAULT_POSITION_TIMEOUT_MS when not given. */
  timeoutMs?: number;
  /** High accuracy (satellite fix); true when not given. */
  highAccuracy?: boolean;
}

export interface GeolocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's question when it still may; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position; rejects with a LocationError. */
  currentPosition(request?: PositionRequest): Promise<GeoPosition>;
}

export const DEFAULT_POSITION_TIMEOUT_MS = 30_000;

interface RawPosition {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    heading?: number | null;
    speed?: number | null;
  };
}

const finiteOr0 = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function toPosition(p: RawPosition): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: finiteOr0(p.coords.accuracy),
    heading: finiteOr0(p.coords.heading),
    speed: finiteOr0(p.coords.speed),
    timestamp: p.timestamp,
  };
}

/** Rejects with a time-out when the platform does not answer within its own limit. */
function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationError('timeout', `no position within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

// Error codes of the Android plugin.
const SERVICE_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']);
const DENIED_CODE = 'OS-PLUG-GLOC-0003';
const TIMEOUT_CODE = 'OS-PLUG-GLOC-0010';

/** The plugin's failure as a LocationError. */
export function nativeLocationError(e: unknown): LocationError {
  if (e instanceof LocationError) return e;
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  const message = e instanceof Error ? e.message : String(e);
  if (SERVICE_OFF_CODES.has(code)) return new LocationError('service_disabled', message);
  if (code === DENIED_CODE) return new LocationError('denied', message);
  if (code === TIMEOUT_CODE) return new LocationError('timeout', message);
  return new LocationError('unavailable', message);
}

// Android answers "denied" once the user has refused, yet may still show the question again, so a
// refusal is asked once more and Android decides whether the user sees it.
function fromNativeState(state: string): LocationPermission {
  return state === 'granted' ? 'granted' : 'denied';
}

export function nativeGeolocation(plugin: GeolocationPlugin = Geolocation): GeolocationPort {
  return {
    async isServiceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (e) {
        if (nativeLocationError(e).kind === 'service_disabled') return false;
        throw e;
      }
    },
    async checkPermission() {
      try {
        return fromNativeState((await plugin.checkPermissions()).location);
      } catch (e) {
        throw nativeLocationError(e);
      }
    },
    async requestPermission() {
      try {
        return fromNativeState((await plugin.requestPermissions({ permissions: ['location'] })).location);
      } catch (e) {
        throw nativeLocationError(e);
      }
    },
    async currentPosition(req = {}) {
      const timeout = req.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS;
      try {
        const p = await withLimit(
          plugin.getCurrentPosition({ enableHighAccuracy: req.highAccuracy ?? true, timeout, maximumAge: 0 }),
          // The plugin keeps its own limit; this one only guards against no answer at all.
          timeout + 1_000,
        );
        return toPosition(p);
      } catch (e) {
        throw nativeLocationError(e);
      }
    },
  };
}

/** A browser's GeolocationPositionError as a LocationError. */
export function browserLocationError(e: { code: number; message: string }): LocationError {
  if (e.code === 1) return new LocationError('denied', e.message || 'location permission refused');
  if (e.code === 3) return new LocationError('timeout', e.message || 'no position in time');
  return new LocationError('unavailable', e.message || 'no position');
}

function browserPosition(options: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new LocationError('unavailable', 'this browser has no location service'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(browserLocationError(e)),
      options,
    );
  });
}

async function browserPermissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

function fromBrowserState(state: PermissionState | null): LocationPermission {
  if (state === 'granted') return 'granted';
  // A browser does not ask again once the user has blocked the site.
  if (state === 'denied') return 'denied_forever';
  return 'denied';
}

export const browserGeolocation: GeolocationPort = {
  // A browser cannot tell whether the device's location is switched off; it fails the request.
  isServiceEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  checkPermission: async () => fromBrowserState(await browserPermissionState()),
  async requestPermission() {
    try {
      // Asking for a position is the only way a page can show the question; a cached one will do.
      await browserPosition({ maximumAge: Number.POSITIVE_INFINITY, timeout: DEFAULT_POSITION_TIMEOUT_MS });
      return 'granted';
    } catch (e) {
      if (e instanceof LocationError && e.kind === 'denied') {
        const state = await browserPermissionState();
        return state === null ? 'denied' : fromBrowserState(state);
      }
      // Allowed, but no position came: the permission itself is given.
      return 'granted';
    }
  },
  currentPosition(req = {}) {
    const timeout = req.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS;
    return withLimit(
      browserPosition({ enableHighAccuracy: req.highAccuracy ?? true, timeout, maximumAge: 0 }),
      timeout + 1_000,
    );
  },
};

const platformGeolocation = Capacitor.isNativePlatform() ? nativeGeolocation() : browserGeolocation;

let current: GeolocationPort = platformGeolocation;

export function geolocation(): GeolocationPort {
  return current;
}

export function setGeolocation(impl: GeolocationPort | null): void {
  current = impl ?? platformGeolocation;
}
