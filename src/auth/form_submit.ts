// What the sign-in area's forms do around a request: close the keyboard before sending, and word a
// failure the screen's own way.
import { ApiException } from '../core/api_exception';

/** Drops the focus, so the phone's keyboard closes while the request runs. */
export function blurFocused() {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * A failed request in a screen's words: its line for a known backend code (compared whole, trimmed
 * and lower-cased), else the server's message, else the screen's fallback. Anything that is not an
 * `ApiException` gets the fallback.
 */
export function wordApiError(
  error: unknown,
  texts: Readonly<Record<string, string>>,
  fallback: string,
): string {
  if (!(error instanceof ApiException)) return fallback;
  const code = (error.code ?? '').trim().toLowerCase();
  // Own keys only: a code such as "constructor" is not one of the screen's.
  const byCode = Object.hasOwn(texts, code) ? texts[code] : undefined;
  if (byCode !== undefined) return byCode;
  return error.message.trim() || fallback;
}
