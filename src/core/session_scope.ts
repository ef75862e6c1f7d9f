// Work bound to the session it started under. A chain of requests (a send and the queuing of its
// failure, a replay of the offline queue, a load with a fallback) takes a ticket when it starts;
// every later request of the chain carries the ticket's token and is sent only while that token is
// still the stored one. Once the user signed out, or someone else signed in, the chain ends with
// nothing more sent, and what it still has to keep (a queued message) stays its writer's.
//
//   const session = await takeSession();          // null when nobody is signed in
//   await postJsonSecure(path, body, { session }); // refused with "session_changed" once it changed
//   if (!(await session.isCurrent())) return;      // a step that sends nothing checks by itself
//
// A screen's chain takes the ticket with its screen, `takeSession({ whileShown: stillShown })`: once
// the screen closed, its next request is refused the same way, so a closed screen starts nothing.
import { ApiException } from './api_exception';
import { AppLogger } from './app_logger';
import { AuthStorage, shortHash } from './auth_storage';

/**
 * Who a piece of work belongs to: the normalised role and a hash of the account's stable identity
 * (a session saved without an identity, by an older build, falls back to its token's key).
 */
export interface SessionAccount {
  role: string;
  key: string;
  /** The key an older build recorded for this session's token. */
  tokenKey: string;
}

export interface SessionTicket {
  /** The bearer token the chain started with: its requests carry this one, never a newer one. */
  readonly token: string;
  /** The role signed in when the chain started, normalised; it chooses a chain's role routes. */
  readonly role: string;
  /**
   * The account the work was started for; the offline queue records it with each action. (A hash
   * is made on first use, so a chain that never queues anything does not wait for it.)
   */
  account(): Promise<SessionAccount>;
  /**
   * The stored session is still the one this ticket was taken from (the same token), and the screen
   * it was taken for, if any, is still shown.
   */
  isCurrent(): Promise<boolean>;
  /** Throws the "session_changed" ApiException when the session is no longer this one. */
  ensureCurrent(): Promise<void>;
  /**
   * This session, for the part of a chain that belongs to a screen: the ticket it gives also stops
   * being current once `shown()` says the screen closed (the same session's work that outlives the
   * screen, a retry on a bar, keeps this ticket).
   */
  whileShown(shown: () => boolean): SessionTicket;
}

export const SESSION_CHANGED_CODE = 'session_changed';
const SESSION_CHANGED_MESSAGE = 'تغيّر الحساب المسجّل، فلم يُرسل الطلب.';
const TAG = 'SESSION';

/** The failure of a request whose chain's session has ended; nothing was sent. */
export function sessionChangedError(): ApiException {
  return new ApiException(SESSION_CHANGED_MESSAGE, 0, { code: SESSION_CHANGED_CODE });
}

export function isSessionChanged(e: unknown): boolean {
  return e instanceof ApiException && e.code === SESSION_CHANGED_CODE;
}

/**
 * A stable key for a session that cannot be turned back into its token: the first 16 hex digits of
 * the SHA-256 of the normalised token. Empty for an empty token.
 */
export async function accountKeyForToken(token: string): Promise<string> {
  const t = AuthStorage.normalizeToken(token).trim();
  if (!t) return '';
  return shortHash(t);
}

async function storedToken(): Promise<string> {
  return AuthStorage.normalizeToken((await AuthStorage.getToken()) ?? '').trim();
}

class Ticket implements SessionTicket {
  private hashed: Promise<SessionAccount> | null = null;

  constructor(
    readonly token: string,
    readonly role: string,
    private readonly accountKey: string | null,
    private readonly shown: (() => boolean) | null,
  ) {}

  account(): Promise<SessionAccount> {
    this.hashed ??= accountKeyForToken(this.token).then((tokenKey) => ({
      role: this.role,
      key: this.accountKey ?? tokenKey,
      tokenKey,
    }));
    return this.hashed;
  }

  async isCurrent(): Promise<boolean> {
    if (this.shown && !this.shown()) return false;
    try {
      return (await storedToken()) === this.token && (this.shown === null || this.shown());
    } catch (e) {
      AppLogger.warn(`session could not be read: ${e instanceof Error ? e.message : String(e)}`, TAG);
      return false;
    }
  }

  async ensureCurrent(): Promise<void> {
    if (!(await this.isCurrent())) throw sessionChangedError();
  }

  whileShown(shown: () => boolean): SessionTicket {
    const outer = this.shown;
    return new Ticket(this.token, this.role, this.accountKey, outer ? () => outer() && shown() : shown);
  }
}

export interface TakeSessionOptions {
  /** The chain's screen: the ticket stops being current once this says it is no longer shown. */
  whileShown?: () => boolean;
}

/**
 * The session signed in now, as a ticket; null when nobody is signed in (or the session cannot be
 * read, which is logged). A sign-in that lands while it reads is read again, so the role and key
 * always belong to the ticket's token.
 */
export async function takeSession(opts: TakeSessionOptions = {}): Promise<SessionTicket | null> {
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      const token = await storedToken();
      if (token === '') return null;
      const role = AuthStorage.normalizeRole((await AuthStorage.getRole()) ?? '');
      const key = await AuthStorage.getAccountKey();
      if ((await storedToken()) !== token) continue;
      const ticket = new Ticket(token, role, key, null);
      return opts.whileShown ? ticket.whileShown(opts.whileShown) : ticket;
    }
    AppLogger.warn('session kept changing while it was read', TAG);
    return null;
  } catch (e) {
    AppLogger.warn(`session could not be read: ${e instanceof Error ? e.message : String(e)}`, TAG);
    return null;
  }
}

/** Calls the listener after every sign-in and sign-out; returns the function that removes it. */
export function onSessionChange(listener: () => void): () => void {
  return AuthStorage.onChange(listener);
}
