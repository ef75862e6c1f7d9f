// Opening links in other apps: the dialer, WhatsApp, maps and web pages. Only tel:, geo: and
// http(s) links are opened (the WhatsApp link is https); anything else is refused with false.
// The helpers build those links with every outside part encoded.
import { Capacitor } from '@capacitor/core';

export interface UrlLauncher {
  /** True when the link was handed to another app or window. Never throws. */
  openUrl(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['tel:', 'geo:', 'http:', 'https:']);

/** The link in its parsed form when it may be opened, else null. */
export function allowedUrl(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  if (!ALLOWED.has(u.protocol)) return null;
  if ((u.protocol === 'http:' || u.protocol === 'https:') && u.hostname === '') return null;
  return u.href;
}

/** A phone number as a tel: link: digits and one leading "+" only; null when no digit is left. */
export function telUrl(phone: string): string | null {
  const t = phone.trim();
  const digits = t.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${t.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The number as WhatsApp wants it: only digits and "+" kept, then one leading "+" dropped, or
 * else a leading "00". A local number keeps its leading zero; no country code is added.
 */
export function whatsappDigits(phone: string): string {
  const kept = phone.replace(/[^0-9+]/g, '');
  if (kept.startsWith('+')) return kept.slice(1);
  if (kept.startsWith('00')) return kept.slice(2);
  return kept;
}

/** The click-to-chat link for a phone number, with an optional message; null without a number. */
export function whatsappUrl(phone: string, text?: string): string | null {
  const digits = whatsappDigits(phone);
  if (digits === '') return null;
  const message = text ? `?text=${encodeURIComponent(text)}` : '';
  return `https://wa.me/${encodeURIComponent(digits)}${message}`;
}

/** A coordinate as the shortest decimal that reads back the same, a whole number with ".0". */
export function coordText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

const MAPS = 'https://www.google.com/maps';

/** A maps search for a point or for a text. */
export function mapsSearchUrl(lat: number, lng: number): string;
export function mapsSearchUrl(query: string): string;
export function mapsSearchUrl(latOrQuery: number | string, lng?: number): string {
  const query =
    typeof latOrQuery === 'number'
      ? `${coordText(latOrQuery)},${coordText(lng ?? 0)}`
      : encodeURIComponent(latOrQuery);
  return `${MAPS}/search/?api=1&query=${query}`;
}

/** Driving directions to a point. */
export function mapsDirectionsUrl(lat: number, lng: number): string {
  return `${MAPS}/dir/?api=1&destination=${coordText(lat)},${coordText(lng)}&travelmode=driving`;
}

/** A geo: link that drops a pin, with an optional label. */
export function geoUrl(lat: number, lng: number, label?: string): string {
  const at = `${coordText(lat)},${coordText(lng)}`;
  return `geo:${at}?q=${at}${label ? `(${encodeURIComponent(label)})` : ''}`;
}

// Android: navigating the WebView to a link outside the app makes Capacitor hand it to the app
// that handles it (dialer, WhatsApp, maps, browser); the page itself stays.
export const nativeLauncher: UrlLauncher = {
  async openUrl(url) {
    const safe = allowedUrl(url);
    if (!safe) return false;
    try {
      window.location.assign(safe);
      return true;
    } catch {
      return false;
    }
  },
};

export const browserLauncher: UrlLauncher = {
  async openUrl(url) {
    const safe = allowedUrl(url);
    if (!safe) return false;
    try {
      const w = window.open(safe, '_blank');
      if (!w) return false;
      try {
        // The opened page gets no handle back to the app.
        w.opener = null;
      } catch {
        // already another origin, which cannot reach back anyway
      }
      return true;
    } catch {
      return false;
    }
  },
};

const platformLauncher = Capacitor.isNativePlatform() ? nativeLauncher : browserLauncher;

let current: UrlLauncher = platformLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

export function setUrlLauncher(impl: UrlLauncher | null): void {
  current = impl ?? platformLauncher;
}
