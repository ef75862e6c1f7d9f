// The one session store: token, role, the chosen backend base, the pending e-mail verification and
// password-reset records, and the two short in-memory admin windows.
//
// The token and the pending password are credentials: they live in the encrypted credential store.
// Everything else lives in the plain preferences. Older builds kept the two secrets in plain
// preferences; such a value is moved across the first time it is read.
import { type ClockStamp, elapsedSinceMs, stampNow } from '../platform/clock';
import { secureStore } from '../platform/secure_store';
import { storage } from '../platform/storage';

const K_TOKEN = 'token';
const K_ROLE = 'role';
const K_BASE_URL = 'api_base_url';
/** A hash of who is signed in (role and stable identity), never the token: see accountKey. */
const K_ACCOUNT_KEY = 'account_key';

const K_PV_EMAIL = 'pending_verification_email';
const K_PV_PHONE = 'pending_verification_phone';
const K_PV_PASSWORD = 'pending_verification_password';
const K_PV_ROLE = 'pending_verification_role';
const K_PV_PURPOSE = 'pending_verification_purpose';
const K_PV_ID = 'pending_verification_id';
const K_PV_PROFILE_IMG = 'pending_delegate_profile_image_path';
const K_PV_RESIDENCE_IMG = 'pending_delegate_residence_image_path';

const K_PR_EMAIL = 'pending_reset_email';
const K_PR_ID = 'pending_reset_verification_id';

const ADMIN_UNLOCK_SECONDS = 180;
const ADMIN_VERIFIED_SECONDS = 120;

const DELEGATE_SYNONYMS = new Set(['courier', 'driver', 'delivery']);

const changeListeners = new Set<() => void>();

/** Tells the listeners that the session was saved or cleared; a listener's failure is its own. */
function emitChange(): void {
  for (const l of [...changeListeners]) {
    try {
      l();
    } catch {
      // a listener must not change the outcome of a sign-in or sign-out
    }
  }
}

export interface PendingVerificationInput {
  email: string;
  phone: string;
  password: string;
  role: string;
  purpose?: string | null;
  verificationId?: string | null;
  delegateProfileImagePath?: string | null;
  delegateResidenceImagePath?: string | null;
}

/** The stored record; every value trimmed, null when absent or empty. */
export interface PendingVerification {
  email: string | null;
  phone: string | null;
  password: string | null;
  role: string | null;
  verification_id: string | null;
  purpose: string | null;
  delegate_profile_image_path: string | null;
  delegate_residence_image_path: string | null;
}

function nullable(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
}

/** Whole seconds elapsed on either clock, whichever ran further; null when a clock went back. */
function elapsedWholeSeconds(stamp: ClockStamp): number | null {
  const ms = elapsedSinceMs(stamp);
  return ms === null ? null : Math.trunc(ms / 1000);
}

export class AuthStorage {
  /** When the admin gate was last passed, on both clocks. */
  static _secretAdminUnlockedAt: ClockStamp | null = null;
  /** When the backend last confirmed an admin session, on both clocks. */
  static _adminBackendVerifiedAt: ClockStamp | null = null;

  static normalizeToken(text: string | null | undefined): string {
    let t = (text ?? '').trim();
    if (t === '') return '';
    if (t.toLowerCase().startsWith('bearer ')) t = t.slice(7).trim();
    if (t.length > 1 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).trim();
    return t;
  }

  static normalizeRole(text: string | null | undefined): string {
    const t = (text ?? '').trim().toLowerCase();
    if (t === '') return '';
    return DELEGATE_SYNONYMS.has(t) ? 'delegate' : t;
  }

  // --- secrets -------------------------------------------------------------------------------

  /** Reads a secret, moving a plainly stored value of an older build into the encrypted store. */
  static async _readSecret(key: string): Promise<string | null> {
    const plain = await storage().get(key);
    if (plain !== null) {
      const existing = await secureStore().get(key);
      // A value already in the encrypted store was written by this build and is the newer one.
      if (existing === null) await secureStore().set(key, plain);
      await storage().remove(key);
      return existing ?? plain;
    }
    return secureStore().get(key);
  }

  static async _writeSecret(key: string, value: string): Promise<void> {
    await secureStore().set(key, value);
    await storage().remove(key);
  }

  static async _removeSecret(key: string): Promise<void> {
    await secureStore().remove(key);
    await storage().remove(key);
  }

  // --- session -------------------------------------------------------------------------------

  /**
   * identity: the account's stable identity from the sign-in reply (see accountIdentityOf). Only
   * its hash is kept; without one the session has no account key.
   */
  static async save({
    token,
    role,
    identity,
  }: {
    token: string;
    role: string;
    identity?: string | null;
  }): Promise<void> {
    await AuthStorage._writeSecret(K_TOKEN, AuthStorage.normalizeToken(token));
    const r = AuthStorage.normalizeRole(role);
    if (r !== '') await storage().set(K_ROLE, r);
    else await storage().remove(K_ROLE);
    const id = (identity ?? '').trim();
    if (id !== '') await storage().set(K_ACCOUNT_KEY, await shortHash(`${r}|${id}`));
    else await storage().remove(K_ACCOUNT_KEY);
    emitChange();
  }

  /** Calls the listener after every save and clear of the session; returns its remover. */
  static onChange(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => {
      changeListeners.delete(listener);
    };
  }

  /**
   * Who is signed in, as a hash that stays the same across sign-ins of the same account (the token
   * changes at each); null when the session was saved without an identity.
   */
  static async getAccountKey(): Promise<string | null> {
    return nullable(await storage().get(K_ACCOUNT_KEY));
  }

  /**
   * The stable identity in a sign-in reply: the user id where it has one, else the e-mail, else the
   * phone (from the reply, or the ones the user signed in with). "" when none is known.
   */
  static accountIdentityOf(
    reply: unknown,
    given: { email?: string | null; phone?: string | null } = {},
  ): string {
    const top = isRecord(reply) ? reply : {};
    const user = isRecord(top.user) ? top.user : {};
    const text = (v: unknown): string =>
      typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v).trim() : '';
    const id = text(user.id) || text(top.user_id) || text(user.user_id);
    if (id !== '') return `id:${id}`;
    const email = (text(user.email) || text(top.email) || text(given.email)).toLowerCase();
    if (email !== '') return `email:${email}`;
    const phone = (text(user.phone) || text(top.phone) || text(given.phone)).replace(/[\s-]/g, '');
    if (phone !== '') return `phone:${phone}`;
    return '';
  }

  static async getToken(): Promise<string | null> {
    const raw = nullable(await AuthStorage._readSecret(K_TOKEN));
    if (raw === null) return null;
    return nullable(AuthStorage.normalizeToken(raw));
  }

  static async getRole(): Promise<string | null> {
    const raw = nullable(await storage().get(K_ROLE));
    if (raw === null) return null;
    return nullable(AuthStorage.normalizeRole(raw));
  }

  static getRoleNormalized(): Promise<string | null> {
    return AuthStorage.getRole();
  }

  static async isLoggedIn(): Promise<boolean> {
    return (await AuthStorage.getToken()) !== null;
  }

  /** Ends the session; keeps the saved base address and every key other modules own. */
  static async clear(): Promise<void> {
    await AuthStorage._removeSecret(K_TOKEN);
    await storage().remove(K_ROLE);
    await storage().remove(K_ACCOUNT_KEY);
    AuthStorage.clearSecretAdmin();
    await AuthStorage.clearPendingVerification();
    await AuthStorage.clearPendingReset();
    emitChange();
  }

  // --- base address ----------------------------------------------------------------------------

  static async saveBaseUrl(base: string): Promise<void> {
    await storage().set(K_BASE_URL, (base ?? '').trim());
  }

  static async getBaseUrl(): Promise<string | null> {
    return nullable(await storage().get(K_BASE_URL));
  }

  // --- pending e-mail verification -------------------------------------------------------------

  static async savePendingVerification(input: PendingVerificationInput): Promise<void> {
    const s = storage();
    await s.set(K_PV_EMAIL, (input.email ?? '').trim());
    await s.set(K_PV_PHONE, (input.phone ?? '').trim());
    await AuthStorage._writeSecret(K_PV_PASSWORD, (input.password ?? '').trim());
    await s.set(K_PV_ROLE, AuthStorage.normalizeRole(input.role));
    await s.set(K_PV_PURPOSE, nullable(input.purpose) ?? 'register');
    for (const [key, value] of [
      [K_PV_ID, input.verificationId],
      [K_PV_PROFILE_IMG, input.delegateProfileImagePath],
      [K_PV_RESIDENCE_IMG, input.delegateResidenceImagePath],
    ] as const) {
      const v = nullable(value);
      if (v !== null) await s.set(key, v);
      else await s.remove(key);
    }
  }

  static async getPendingVerification(): Promise<PendingVerification> {
    const s = storage();
    return {
      email: nullable(await s.get(K_PV_EMAIL)),
      phone: nullable(await s.get(K_PV_PHONE)),
      password: nullable(await AuthStorage._readSecret(K_PV_PASSWORD)),
      role: nullable(await s.get(K_PV_ROLE)),
      verification_id: nullable(await s.get(K_PV_ID)),
      purpose: nullable(await s.get(K_PV_PURPOSE)),
      delegate_profile_image_path: nullable(await s.get(K_PV_PROFILE_IMG)),
      delegate_residence_image_path: nullable(await s.get(K_PV_RESIDENCE_IMG)),
    };
  }

  static async clearPendingVerification(): Promise<void> {
    const s = storage();
    await s.remove(K_PV_EMAIL);
    await s.remove(K_PV_PHONE);
    await AuthStorage._removeSecret(K_PV_PASSWORD);
    await s.remove(K_PV_ROLE);
    await s.remove(K_PV_ID);
    await s.remove(K_PV_PURPOSE);
    await s.remove(K_PV_PROFILE_IMG);
    await s.remove(K_PV_RESIDENCE_IMG);
  }

  // --- pending password reset ------------------------------------------------------------------

  /** Stores both values, or removes both when either is empty: never a half record. */
  static async savePendingReset({
    email,
    verificationId,
  }: {
    email: string;
    verificationId: string | null;
  }): Promise<void> {
    const e = (email ?? '').trim();
    const id = (verificationId ?? '').trim();
    if (e !== '' && id !== '') {
      await storage().set(K_PR_EMAIL, e);
      await storage().set(K_PR_ID, id);
    } else {
      await AuthStorage.clearPendingReset();
    }
  }

  static async getPendingResetEmail(): Promise<string | null> {
    return nullable(await storage().get(K_PR_EMAIL));
  }

  static async clearPendingReset(): Promise<void> {
    await storage().remove(K_PR_EMAIL);
    await storage().remove(K_PR_ID);
  }

  // --- admin windows (memory only, both clocks) -------------------------------------------------

  static markSecretAdminUnlocked(): void {
    AuthStorage._secretAdminUnlockedAt = stampNow();
  }

  static getSecretAdminRemainingSeconds(): number {
    const at = AuthStorage._secretAdminUnlockedAt;
    if (at === null) return 0;
    const elapsed = elapsedWholeSeconds(at);
    const remaining = elapsed === null ? 0 : ADMIN_UNLOCK_SECONDS - elapsed;
    if (remaining > 0) return remaining;
    AuthStorage._secretAdminUnlockedAt = null;
    return 0;
  }

  static isSecretAdminUnlocked(): boolean {
    return AuthStorage.getSecretAdminRemainingSeconds() >= 1;
  }

  static markAdminBackendVerified(): void {
    AuthStorage._adminBackendVerifiedAt = stampNow();
  }

  static isAdminBackendVerified(): boolean {
    const at = AuthStorage._adminBackendVerifiedAt;
    if (at === null) return false;
    const elapsed = elapsedWholeSeconds(at);
    if (elapsed !== null && elapsed <= ADMIN_VERIFIED_SECONDS) return true;
    AuthStorage._adminBackendVerifiedAt = null;
    return false;
  }

  static clearSecretAdmin(): void {
    AuthStorage._secretAdminUnlockedAt = null;
    AuthStorage._adminBackendVerifiedAt = null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The first 16 hex digits of the text's SHA-256: stable, and cannot be turned back into the text. */
export async function shortHash(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest).slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}
