// The content security policy written into every built page, from the build's own settings: the
// app's scripts only, connections only to the build's candidate API bases and their WebSocket
// forms, pictures from the app, local photos (data:, blob:), the API bases (uploads) and the map's
// tile host, and the inline styles the component library and the map set.

export interface PolicySettings {
  /** VITE_FLAVOR: "development" or "release". */
  flavor: string;
  /** VITE_API_BASE_URL: the production endpoint. */
  apiBaseUrl: string;
  /** VITE_TILE_URL: the tile address template, e.g. "https://tile.example/{z}/{x}/{y}.png". */
  tileUrl?: string | null;
}

/** The local development backend; the emulator's alias is a candidate of an Android development build. */
export const DEVELOPMENT_BASES = ['http://127.0.0.1:8010', 'http://localhost:8010', 'http://10.0.2.2:8010'];

function originOf(address: string): string | null {
  try {
    const url = new URL(address.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The origins the build may send requests to, in candidate order. */
export function candidateOrigins(settings: PolicySettings): string[] {
  const all = [settings.apiBaseUrl, ...(settings.flavor === 'development' ? DEVELOPMENT_BASES : [])];
  const out: string[] = [];
  for (const base of all) {
    const origin = originOf(base);
    if (origin !== null && !out.includes(origin)) out.push(origin);
  }
  return out;
}

/** The WebSocket form of an HTTP origin (the tracking socket). */
export function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/**
 * The tile host as a source: "{s}" and other placeholders in the host name become a wildcard
 * label; null when there is no usable tile address.
 */
export function tileSource(tileUrl: string | null | undefined): string | null {
  const t = (tileUrl ?? '').trim();
  const m = /^(https?):\/\/([^/]+)/i.exec(t);
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  const host = m[2]!;
  if (!host.includes('{')) return originOf(`${scheme}://${host}`);
  // Only a leading placeholder label can be a wildcard ("{s}.tile.example").
  const rest = /^\{[a-z]+\}\.(.+)$/i.exec(host);
  if (!rest || rest[1]!.includes('{')) return null;
  const origin = originOf(`${scheme}://${rest[1]}`);
  return origin === null ? null : origin.replace('://', '://*.');
}

export function contentSecurityPolicy(settings: PolicySettings): string {
  const bases = candidateOrigins(settings);
  const tiles = tileSource(settings.tileUrl);
  const unique = (list: string[]) => [...new Set(list)];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['connect-src', unique(["'self'", ...bases, ...bases.map(socketOrigin)])],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...bases, ...(tiles ? [tiles] : [])])],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
