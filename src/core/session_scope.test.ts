/*
 * Exercises session tickets directly and through the transport calls that carry them. A typical
 * test signs in, takes a ticket, changes the stored session or the screen flag, then expects the
 * ticket to be stale and later requests to fail as session changed. The ticket must be taken
 * before the change, because it is compared with whatever token is stored at the time of the
 * check. The backend is installed anew for each test and records what was sent, so a refusal is
 * also proved by the missing request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError, type HttpResponse } from '../platform/http';
import {
  type FakeBackend,
  failureOf,
  installBackend,
  setUpApiTest,
  signIn,
  tearDownApiTest,
} from './api_ops_testkit';
import { getJsonSecure, multipartSecure, postJsonSecure } from './api_transport';
import { AuthStorage } from './auth_storage';
import { Constants } from './constants';
import { accountKeyForToken, isSessionChanged, onSessionChange, takeSession } from './session_scope';

let be: FakeBackend;

beforeEach(() => {
  setUpApiTest();
  be = installBackend({ 'GET /x': { status: 200, body: { ok: true } } });
});
afterEach(() => tearDownApiTest());

describe('takeSession', () => {
  it('is null while nobody is signed in', async () => {
    expect(await takeSession()).toBeNull();
  });

  it('names the account by role and identity, the same across sign-ins of that account', async () => {
    // This sign-in says "courier" and the next says "delegate"; both normalise to "delegate", so
    // the two tickets can name the same account.
    await signIn('courier', 'first-token-aaaaaaaa', 'id:31');
    const first = await takeSession();
    await signIn('delegate', 'second-token-bbbbbbb', 'id:31');
    const second = await takeSession();
    // Called only after the second sign-in, yet it works from the role, key and token the ticket
    // captured, so the result still describes the first session.
    const a = await first!.account();
    expect([first?.role, a.role, first?.token]).toEqual(['delegate', 'delegate', 'first-token-aaaaaaaa']);
    expect(a.key).toBe((await second!.account()).key);
    // The account key comes from the identity, not the token; if the two were equal, a new sign-in
    // would give the same account a new key.
    expect(a.key).not.toBe(a.tokenKey);
    // Without an identity (an older build's session) the token's key stands in.
    await signIn('patient', 'plain-token-cccccccc');
    const plain = await (await takeSession())!.account();
    expect(plain.key).toBe(await accountKeyForToken('plain-token-cccccccc'));
    // The whole object is serialised so that a raw token in any field would be caught.
    expect(JSON.stringify(plain)).not.toContain('plain-token');
  });

  // The last row keeps identity "id:1" and still ends the ticket, because currency is decided by
  // comparing tokens, not accounts.
  it.each([
    ['a sign-out', async () => AuthStorage.clear()],
    ['another account signing in', async () => signIn('pharmacy', 'other-token-dddddddd', 'id:2')],
    ['the same account signing in again', async () => signIn('patient', 'fresh-token-eeeeeeee', 'id:1')],
  ])('stops being current after %s', async (_n, change) => {
    await signIn('patient', 'patient-token-ffffffff', 'id:1');
    const ticket = await takeSession();
    expect(await ticket?.isCurrent()).toBe(true);
    await change();
    expect(await ticket?.isCurrent()).toBe(false);
    const e = await failureOf(ticket!.ensureCurrent());
    expect(isSessionChanged(e)).toBe(true);
    expect([e.statusCode, e.code]).toEqual([0, 'session_changed']);
  });

  it('tells the listeners of every sign-in and sign-out', async () => {
    let heard = 0;
    const off = onSessionChange(() => heard++);
    await signIn('patient');
    await AuthStorage.clear();
    off();
    await signIn('patient');
    // The first sign-in and the sign-out make two; the last sign-in comes after off() and is not
    // counted.
    expect(heard).toBe(2);
  });
});

describe('requests of a chain', () => {
  it('carry the ticket’s token, and send nothing once the session changed', async () => {
    await signIn('patient', 'patient-token-ffffffff', 'id:1');
    const session = await takeSession();
    expect(await getJsonSecure('/x', { session })).toEqual({ ok: true });
    await signIn('delegate', 'courier-token-gggggggg', 'id:9');
    // Functions rather than promises, so each send starts only after the one before it has been
    // refused and its failure is handled.
    for (const send of [
      () => getJsonSecure('/x', { session }),
      () => postJsonSecure('/x', {}, { session }),
      () => multipartSecure('/x', {}, { session }),
    ]) {
      expect(isSessionChanged(await failureOf(send()))).toBe(true);
    }
    // The single entry is the request made before the second sign-in; the three refused sends
    // added nothing.
    expect(be.sent.map((r) => r.auth)).toEqual(['Bearer patient-token-ffffffff']);
    // Requests outside the chain go with the new session as before.
    expect(await getJsonSecure('/x')).toEqual({ ok: true });
    expect(be.sent.at(-1)?.auth).toBe('Bearer courier-token-gggggggg');
  });

  it('taken for a screen, send nothing once that screen closed, though the session stays', async () => {
    await signIn('patient', 'patient-token-ffffffff', 'id:1');
    let shown = true;
    // The ticket calls this function at each check, so setting the variable to false is enough to
    // end it while the stored token stays the same.
    const session = await takeSession({ whileShown: () => shown });
    expect(await getJsonSecure('/x', { session })).toEqual({ ok: true });
    shown = false;
    expect(await session?.isCurrent()).toBe(false);
    expect(isSessionChanged(await failureOf(getJsonSecure('/x', { session })))).toBe(true);
    expect(be.sent).toHaveLength(1);
  });

  it('try no further base once the session changed while the first one failed', async () => {
    Constants._setForTest({ baseUrl: 'https://api.test', flavor: 'development' });
    await signIn('patient', 'patient-token-ffffffff', 'id:1');
    const session = await takeSession();
    let tried = 0;
    be.http.handler = async (): Promise<HttpResponse> => {
      tried++;
      // The sign-in finishes before the throw, so the session has already changed when the
      // transport handles the connection failure and would move on to another base.
      await signIn('delegate', 'courier-token-gggggggg', 'id:9');
      throw new HttpError('connection', 'refused');
    };
    expect(isSessionChanged(await failureOf(postJsonSecure('/x', {}, { session })))).toBe(true);
    // The handler counts every attempt, so 1 shows that the chain stopped after the first base.
    expect(tried).toBe(1);
  });
});
