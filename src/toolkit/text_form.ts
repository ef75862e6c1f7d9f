// Text forms of values and errors as screens print them: null is "null", lists "[a, b]", maps
// "{k: v}", the app's own errors "Exception: " + message, and an error class with its own toString
// (ApiException) through that.

function hasOwnToString(value: object): boolean {
  const own = (value as { toString?: unknown }).toString;
  return typeof own === 'function' && own !== Object.prototype.toString && own !== Error.prototype.toString;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The text form of any value. Numbers print as JS prints them (1500.0 is "1500"). */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (value instanceof Set) return `{${[...value].map(textForm).join(', ')}}`;
  if (value instanceof Error) return errorText(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * The text form of a caught failure: an error whose class has its own toString (ApiException)
 * prints through it; any other error object prints "Exception: " + its message; a thrown text is
 * itself; anything else its text form.
 */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) {
    if (hasOwnToString(err)) return String(err);
    return `Exception: ${err.message}`;
  }
  if (typeof err === 'object' && err !== null && !isPlainObject(err) && hasOwnToString(err))
    return String(err);
  return textForm(err);
}

/**
 * The text of any thrown value for logs and error views, and never a throw of its own: `String`
 * of it (an Error prints "Error: message"), or "Unknown error" when its text form throws (a
 * toString or message getter that throws, an object without a prototype).
 */
export function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return 'Unknown error';
  }
}
