// Build settings: the production API endpoint and the build flavour, from the Vite environment.
// A release build only ever talks to HTTPS: a release build configured with a plain-HTTP endpoint
// is refused at start-up (the module throws) rather than sending the bearer token in the clear.
import { Capacitor } from '@capacitor/core';

export type Flavor = 'development' | 'release';

/** The local development backend; the emulator alias only exists inside an Android emulator. */
const DEV_BASES = ['http://127.0.0.1:8010', 'http://localhost:8010'];
const ANDROID_EMULATOR_DEV_BASE = 'http://10.0.2.2:8010';

interface Config {
  baseUrl: string;
  flavor: Flavor;
  platform: string;
}

function trimBase(raw: string | undefined | null): string {
  return (raw ?? '').trim().replace(/\/+$/, '');
}

function readFlavor(raw: string | undefined | null): Flavor {
  const f = (raw ?? '').trim().toLowerCase();
  if (f === 'development' || f === 'release') return f;
  throw new Error(`VITE_FLAVOR must be "development" or "release", got "${raw ?? ''}"`);
}

function checked(config: Config): Config {
  let url: URL;
  try {
    url = new URL(config.baseUrl);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not a valid address: "${config.baseUrl}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_API_BASE_URL must be http(s): "${config.baseUrl}"`);
  }
  if (config.flavor === 'release' && url.protocol !== 'https:') {
    throw new Error(`A release build needs an HTTPS API endpoint; VITE_API_BASE_URL is "${config.baseUrl}"`);
  }
  return config;
}

function platformNow(): string {
  try {
    return Capacitor.getPlatform();
  } catch {
    return 'web';
  }
}

function fromEnv(): Config {
  return checked({
    baseUrl: trimBase(import.meta.env.VITE_API_BASE_URL),
    flavor: readFlavor(import.meta.env.VITE_FLAVOR),
    platform: platformNow(),
  });
}

let config: Config = fromEnv();

export class Constants {
  /** The production API endpoint, trimmed, without a trailing slash. */
  static get baseUrl(): string {
    return config.baseUrl;
  }

  static get flavor(): Flavor {
    return config.flavor;
  }

  static get isRelease(): boolean {
    return config.flavor === 'release';
  }

  /** The build's candidate production bases, in order. */
  static candidateBaseUrls(): string[] {
    return [config.baseUrl];
  }

  /** Local development bases; none in a release build. */
  static developmentBaseUrls(): string[] {
    if (config.flavor !== 'development') return [];
    return config.platform === 'android' ? [...DEV_BASES, ANDROID_EMULATOR_DEV_BASE] : [...DEV_BASES];
  }

  /** Tests set the flavour, endpoint or platform; the same checks as at start-up apply. */
  static _setForTest(over: { baseUrl?: string; flavor?: Flavor; platform?: string }): void {
    config = checked({
      baseUrl: over.baseUrl !== undefined ? trimBase(over.baseUrl) : config.baseUrl,
      flavor: over.flavor ?? config.flavor,
      platform: over.platform ?? config.platform,
    });
  }

  /** Back to the build's own settings. */
  static _resetForTest(): void {
    config = fromEnv();
  }
}
