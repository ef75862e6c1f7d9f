// Pictures and files the backend names by path: a relative path is joined to the active base
// address with exactly one "/", and only http(s) addresses come out, so a backend value can never
// make the app load a "javascript:", "data:" or "file:" address.
import { activeBaseUrl } from './api_transport';

const WEB = /^https?:\/\//i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The full address of a backend path: "" for a blank value, an http(s) address unchanged, any other
 * scheme "", else `base` (the active base address unless given) + "/" + the path.
 */
export function fullImageUrl(path: unknown, base: string = activeBaseUrl()): string {
  const p = typeof path === 'string' ? path.trim() : '';
  if (p === '') return '';
  if (WEB.test(p)) return isWebUrl(p) ? p : '';
  if (SCHEME.test(p)) return '';
  const b = base.trim().replace(/\/+$/, '');
  const joined = `${b}/${p.replace(/^\/+/, '')}`;
  return isWebUrl(joined) ? joined : '';
}

function isWebUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
