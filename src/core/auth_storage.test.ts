/*
 * Checks how AuthStorage cleans, stores, moves and forgets sign-in data, using in-memory stores
 * and a clock the tests can move by hand. Cases call the class's static methods, then look into
 * the two fake stores directly, because where a value lands matters as much as what a getter
 * returns. Some cases put raw values straight into a store to reach the read path without the
 * cleaning that saving does. Later cases move the monotonic and wall clocks, together or apart, to
 * find the exact second at which an admin window closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeClock,
  installFakeClock,
  installMemorySecureStore,
  installMemoryStore,
  type MemorySecureStore,
  type MemoryStore,
  resetPorts,
} from '../platform/fakes';
import { AuthStorage } from './auth_storage';

/**
 * Reassigned before each test, so a case starts with stores that hold nothing from the previous
 * one. The cases read and write the data maps directly to bypass AuthStorage.
 */
let prefs: MemoryStore;
let secure: MemorySecureStore;
let clk: FakeClock;

beforeEach(() => {
  prefs = installMemoryStore();
  secure = installMemorySecureStore();
  clk = installFakeClock();
  // The two admin stamps are static fields on the class, not entries in a store, so installing new
  // stores leaves them set. Without this call a window opened in one test could still be open in
  // the next.
  AuthStorage.clearSecretAdmin();
});

afterEach(() => {
  resetPorts();
});

describe('normalizeToken', () => {
  // The first row trims to Bearer  "abc", loses seven characters for the prefix, is trimmed again,
  // then loses its quotes. The prefix needs its trailing space, so a lone bearer and Bearer"abc"
  // pass through unchanged. A single quote mark survives because quotes are stripped only from
  // text longer than one character.
  it.each([
    ['  Bearer  "abc" ', 'abc'],
    ['bearer', 'bearer'],
    ['BEARER xyz', 'xyz'],
    ['"', '"'],
    ['"abc', '"abc'],
    ['abc"', 'abc"'],
    ['""', ''],
    ['" inner "', 'inner'],
    ['   ', ''],
    ['', ''],
    ['plain.jwt.token', 'plain.jwt.token'],
    ['Bearer"abc"', 'Bearer"abc"'],
  ])('%j -> %j', (input, expected) => {
    expect(AuthStorage.normalizeToken(input)).toBe(expected);
  });

  it('treats null and undefined as blank', () => {
    expect(AuthStorage.normalizeToken(null)).toBe('');
    expect(AuthStorage.normalizeToken(undefined)).toBe('');
  });
});

describe('normalizeRole', () => {
  // Three synonyms collapse to delegate after trimming and lower-casing. An unknown role such as
  // Stranger is passed on in lower case, not rejected, so callers can't treat a non-empty result
  // as a known role.
  it.each([
    [' Courier ', 'delegate'],
    ['DRIVER', 'delegate'],
    ['delivery', 'delegate'],
    ['delegate', 'delegate'],
    ['Patient', 'patient'],
    ['ADMIN', 'admin'],
    ['pharmacy', 'pharmacy'],
    ['Stranger', 'stranger'],
    ['', ''],
    ['   ', ''],
  ])('%j -> %j', (input, expected) => {
    expect(AuthStorage.normalizeRole(input)).toBe(expected);
  });
});

describe('session', () => {
  it('stores the normalised token only in the encrypted store and the role in preferences', async () => {
    await AuthStorage.save({ token: ' Bearer "tok-123" ', role: ' Driver ' });
    expect(secure.data.get('token')).toBe('tok-123');
    // Saving writes the encrypted store and then removes the same key from preferences, so a plain
    // copy can't outlive a new sign-in.
    expect(prefs.data.has('token')).toBe(false);
    expect(prefs.data.get('role')).toBe('delegate');
    expect(await AuthStorage.getToken()).toBe('tok-123');
    expect(await AuthStorage.getRole()).toBe('delegate');
    expect(await AuthStorage.getRoleNormalized()).toBe('delegate');
    expect(await AuthStorage.isLoggedIn()).toBe(true);
  });

  // Being logged in depends on the token alone. The second save must actively delete the role, or
  // patient from the first save would stay attached to token t2.
  it('save with an empty role removes the role but keeps the session', async () => {
    await AuthStorage.save({ token: 't1', role: 'patient' });
    await AuthStorage.save({ token: 't2', role: '  ' });
    expect(prefs.data.has('role')).toBe(false);
    expect(await AuthStorage.getRole()).toBeNull();
    expect(await AuthStorage.isLoggedIn()).toBe(true);
  });

  // The last row passes the first blank check, then shrinks to nothing: dropping the prefix leaves
  // two quote marks, and stripping those leaves an empty string. That is why getToken tests for
  // blank again after normalising.
  it.each([
    ['absent', undefined],
    ['blank', '   '],
    ['only the bearer word and quotes', 'Bearer ""'],
  ])('reads a %s token as signed out', async (_label, stored) => {
    if (stored !== undefined) secure.data.set('token', stored);
    expect(await AuthStorage.getToken()).toBeNull();
    expect(await AuthStorage.isLoggedIn()).toBe(false);
  });

  it('normalises a stored role on read', async () => {
    // Written past save, which would have normalised it, so this shows the getter doing its own
    // clean-up of whatever the store holds.
    prefs.data.set('role', ' Courier ');
    expect(await AuthStorage.getRole()).toBe('delegate');
    prefs.data.set('role', '  ');
    expect(await AuthStorage.getRole()).toBeNull();
  });

  it('moves a token stored in plain preferences by an older build into the encrypted store', async () => {
    prefs.data.set('token', 'Bearer legacy-token');
    prefs.data.set('role', 'patient');
    expect(await AuthStorage.getToken()).toBe('legacy-token');
    expect(prefs.data.has('token')).toBe(false);
    // The move copies the raw text, prefix included. Cleaning happens on each read, so the stored
    // form and the returned form differ here.
    expect(secure.data.get('token')).toBe('Bearer legacy-token');
    // A second read comes from the encrypted store alone.
    expect(await AuthStorage.getToken()).toBe('legacy-token');
    expect(await AuthStorage.isLoggedIn()).toBe(true);
  });

  // The plain copy is removed whichever value wins. If it were left behind, each later read would
  // find it and repeat the comparison.
  it('keeps the encrypted value when a stale plain copy is also present, and drops the plain copy', async () => {
    secure.data.set('token', 'new');
    prefs.data.set('token', 'old');
    expect(await AuthStorage.getToken()).toBe('new');
    expect(prefs.data.has('token')).toBe(false);
  });

  it('moves a plainly stored pending password too', async () => {
    prefs.data.set('pending_verification_password', ' secret ');
    const rec = await AuthStorage.getPendingVerification();
    expect(rec.password).toBe('secret');
    expect(prefs.data.has('pending_verification_password')).toBe(false);
    // The spaces survive the move because _readSecret copies the value untouched;
    // getPendingVerification trims it on the way out.
    expect(secure.data.get('pending_verification_password')).toBe(' secret ');
  });

  // The clean-up removes named keys one at a time and does not empty the store, which is what lets
  // unrelated entries survive. A new session key therefore has to be added to clear() by hand.
  it('clear ends the session and keeps the base address and other owners keys', async () => {
    await AuthStorage.save({ token: 'tok', role: 'admin' });
    await AuthStorage.saveBaseUrl('http://127.0.0.1:8010');
    await AuthStorage.savePendingVerification({
      email: 'a@b.c',
      phone: '0770',
      password: 'pw',
      role: 'courier',
      purpose: 'register',
      verificationId: 'v1',
      delegateProfileImagePath: '/temp/p.jpg',
      delegateResidenceImagePath: '/temp/r.jpg',
    });
    await AuthStorage.savePendingReset({ email: 'a@b.c', verificationId: 'r1' });
    prefs.data.set('offline_action_queue.v1', '[]');
    prefs.data.set('wallet_ui.hide_balance', 'true');
    // Planted after save, which would have deleted it. If clear() emptied just the encrypted
    // store, the next getToken would move this copy across and the user would be signed in again.
    prefs.data.set('token', 'stale plain copy');
    AuthStorage.markSecretAdminUnlocked();
    AuthStorage.markAdminBackendVerified();

    await AuthStorage.clear();

    expect([...prefs.data.keys()].sort()).toEqual([
      'api_base_url',
      'offline_action_queue.v1',
      'wallet_ui.hide_balance',
    ]);
    expect([...secure.data.keys()]).toEqual([]);
    expect(await AuthStorage.getBaseUrl()).toBe('http://127.0.0.1:8010');
    expect(await AuthStorage.isLoggedIn()).toBe(false);
    expect(AuthStorage.isSecretAdminUnlocked()).toBe(false);
    expect(AuthStorage.isAdminBackendVerified()).toBe(false);
    expect(await AuthStorage.getPendingResetEmail()).toBeNull();
    // Purpose is null here too: the register default is applied when a record is saved, not when
    // it is read, so a missing record stays distinguishable from a saved one.
    expect(Object.values(await AuthStorage.getPendingVerification()).every((v) => v === null)).toBe(true);
  });
});

describe('base address', () => {
  it('is stored trimmed and reads blank as null', async () => {
    await AuthStorage.saveBaseUrl('  http://h:1  ');
    expect(prefs.data.get('api_base_url')).toBe('http://h:1');
    expect(await AuthStorage.getBaseUrl()).toBe('http://h:1');
    // A blank address is stored as an empty string and the key stays present; the getter is what
    // turns it into null.
    await AuthStorage.saveBaseUrl('   ');
    expect(await AuthStorage.getBaseUrl()).toBeNull();
  });
});

describe('pending verification', () => {
  it('stores a trimmed record and reads it back with every key', async () => {
    await AuthStorage.savePendingVerification({
      email: ' a@b.c ',
      phone: ' 0770 123 ',
      password: ' pw ',
      role: ' Courier ',
      purpose: ' reset_password ',
      verificationId: ' v9 ',
      delegateProfileImagePath: ' /temp/p.jpg ',
      delegateResidenceImagePath: '/temp/r.jpg',
    });
    // Input names are camel case and the record read back uses snake case. The phone keeps its
    // inner space because this path just trims, unlike accountIdentityOf, which also strips spaces
    // and hyphens.
    expect(await AuthStorage.getPendingVerification()).toEqual({
      email: 'a@b.c',
      phone: '0770 123',
      password: 'pw',
      role: 'delegate',
      verification_id: 'v9',
      purpose: 'reset_password',
      delegate_profile_image_path: '/temp/p.jpg',
      delegate_residence_image_path: '/temp/r.jpg',
    });
    expect(secure.data.get('pending_verification_password')).toBe('pw');
    expect(prefs.data.has('pending_verification_password')).toBe(false);
  });

  it('defaults the purpose to register, removes empty optional values and reads empties as null', async () => {
    // Fills the optional id and profile image first, so the second save has old values to remove.
    // Starting from empty stores, the absence checks below would pass even if nothing were
    // deleted.
    await AuthStorage.savePendingVerification({
      email: 'x@y.z',
      phone: '0770',
      password: 'pw',
      role: 'patient',
      verificationId: 'old',
      delegateProfileImagePath: '/temp/p.jpg',
    });
    await AuthStorage.savePendingVerification({
      email: '',
      phone: ' ',
      password: '',
      role: '',
      purpose: '  ',
      verificationId: '  ',
      delegateProfileImagePath: null,
      delegateResidenceImagePath: undefined,
    });
    expect(prefs.data.get('pending_verification_purpose')).toBe('register');
    // E-mail, phone and password are written even when empty; the optional ones are removed.
    expect(prefs.data.get('pending_verification_email')).toBe('');
    expect(prefs.data.has('pending_verification_id')).toBe(false);
    expect(prefs.data.has('pending_delegate_profile_image_path')).toBe(false);
    expect(await AuthStorage.getPendingVerification()).toEqual({
      email: null,
      phone: null,
      password: null,
      role: null,
      verification_id: null,
      purpose: 'register',
      delegate_profile_image_path: null,
      delegate_residence_image_path: null,
    });
  });

  it('clearPendingVerification removes all eight keys and nothing else', async () => {
    await AuthStorage.save({ token: 'tok', role: 'patient' });
    await AuthStorage.savePendingVerification({
      email: 'a@b.c',
      phone: '1',
      password: 'p',
      role: 'patient',
      verificationId: 'v',
      delegateProfileImagePath: 'a',
      delegateResidenceImagePath: 'b',
    });
    await AuthStorage.clearPendingVerification();
    // Seven of the keys live in preferences and the password in the encrypted store, so both maps
    // are checked. The session's own role uses a different key from the pending role and must
    // remain.
    expect([...prefs.data.keys()]).toEqual(['role']);
    expect([...secure.data.keys()]).toEqual(['token']);
  });
});

describe('pending reset', () => {
  it('stores both values trimmed', async () => {
    await AuthStorage.savePendingReset({ email: ' a@b.c ', verificationId: ' r1 ' });
    expect(prefs.data.get('pending_reset_email')).toBe('a@b.c');
    expect(prefs.data.get('pending_reset_verification_id')).toBe('r1');
    expect(await AuthStorage.getPendingResetEmail()).toBe('a@b.c');
  });

  it.each([
    ['an empty verification id', { email: 'a@b.c', verificationId: ' ' }],
    ['a null verification id', { email: 'a@b.c', verificationId: null }],
    ['an empty e-mail', { email: '', verificationId: 'r2' }],
  ])('with %s removes an earlier reset instead of storing half a record', async (_l, input) => {
    // Seeds a complete record, so the checks prove that an incomplete save deletes both old values
    // and doesn't merely skip writing. Otherwise r1 could end up paired with a different e-mail.
    await AuthStorage.savePendingReset({ email: 'old@b.c', verificationId: 'r1' });
    await AuthStorage.savePendingReset(input);
    expect(prefs.data.has('pending_reset_email')).toBe(false);
    expect(prefs.data.has('pending_reset_verification_id')).toBe(false);
    expect(await AuthStorage.getPendingResetEmail()).toBeNull();
  });
});

describe('admin windows', () => {
  // Remaining time is 180 minus the whole seconds elapsed, with fractions dropped. At 999 ms
  // nothing has been used yet; at 179,900 ms the count is 179, leaving 1; at 180,000 ms it reaches
  // 0 and the window is closed.
  it.each([
    [0, 180, true],
    [999, 180, true],
    [1_000, 179, true],
    [179_900, 1, true],
    [180_000, 0, false],
    [500_000, 0, false],
  ])('unlock window after %i ms: %i s left', (ms, remaining, unlocked) => {
    AuthStorage.markSecretAdminUnlocked();
    clk.advance(ms);
    expect(AuthStorage.getSecretAdminRemainingSeconds()).toBe(remaining);
    expect(AuthStorage.isSecretAdminUnlocked()).toBe(unlocked);
  });

  it('forgets the unlock stamp once expired, so moving back does not reopen it', () => {
    AuthStorage.markSecretAdminUnlocked();
    clk.advance(180_000);
    // No timer closes the window. The stamp is dropped by the first read that finds the time used
    // up, so this call has to come before the check that the field is null.
    expect(AuthStorage.getSecretAdminRemainingSeconds()).toBe(0);
    expect(AuthStorage._secretAdminUnlockedAt).toBeNull();
    clk.monoMs -= 100_000;
    expect(AuthStorage.isSecretAdminUnlocked()).toBe(false);
  });

  // The limit is inclusive, unlike the unlock window: 120,900 ms truncates to 120 and still
  // passes, while 121,000 ms gives 121 and fails. Changing the comparison to a strict one would
  // close it a second earlier.
  it.each([
    [0, true],
    [120_000, true],
    [120_900, true],
    [121_000, false],
  ])('backend-verified window after %i ms: %s', (ms, verified) => {
    AuthStorage.markAdminBackendVerified();
    clk.advance(ms);
    expect(AuthStorage.isAdminBackendVerified()).toBe(verified);
    if (!verified) expect(AuthStorage._adminBackendVerifiedAt).toBeNull();
  });

  // A web view's monotonic clock may stop while the device sleeps; the wall clock still runs.
  it.each([
    ['asleep past the limit: monotonic frozen, wall clock +181 s', 0, 181_000, 0, false],
    ['asleep within the limit: monotonic frozen, wall clock +30 s', 0, 30_000, 150, true],
    ['wall clock set forward an hour', 10_000, 3_600_000, 0, false],
    ['wall clock set back an hour', 10_000, -3_600_000, 0, false],
    ['monotonic ahead of the wall clock', 30_000, 10_000, 150, true],
  ])('%s', (_name, monoMs, wallMs, remaining, verified) => {
    AuthStorage.markSecretAdminUnlocked();
    AuthStorage.markAdminBackendVerified();
    // The clocks are moved separately so that they disagree. The larger elapsed time counts: 30 s
    // monotonic against 10 s wall leaves 180 - 30 = 150. A clock that went backwards gives no
    // usable elapsed time, and both windows then close.
    clk.monoMs += monoMs;
    clk.setWall(clk.wallMs + wallMs);
    expect(AuthStorage.getSecretAdminRemainingSeconds()).toBe(remaining);
    expect(AuthStorage.isAdminBackendVerified()).toBe(verified);
  });

  it('closes the backend-verified window when the wall clock alone passes 120 s', () => {
    AuthStorage.markAdminBackendVerified();
    clk.setWall(clk.wallMs + 121_000);
    expect(AuthStorage.isAdminBackendVerified()).toBe(false);
    expect(AuthStorage._adminBackendVerifiedAt).toBeNull();
  });

  it('starts closed and clearSecretAdmin closes both', () => {
    expect(AuthStorage.getSecretAdminRemainingSeconds()).toBe(0);
    expect(AuthStorage.isAdminBackendVerified()).toBe(false);
    AuthStorage.markSecretAdminUnlocked();
    AuthStorage.markAdminBackendVerified();
    AuthStorage.clearSecretAdmin();
    expect(AuthStorage.isSecretAdminUnlocked()).toBe(false);
    expect(AuthStorage.isAdminBackendVerified()).toBe(false);
  });
});

describe('account identity', () => {
  // Sources are tried in order: id, then e-mail, then phone, with the reply ahead of what the user
  // typed. So user_id 7 wins although a phone was given, and a numeric 42 becomes text. An array
  // is not accepted as a reply and counts as empty. The prefix keeps an id and a phone with the
  // same digits apart.
  it.each([
    ['the user id of the reply', { user: { id: 42, email: 'x@y.z' } }, {}, 'id:42'],
    ['a top-level user_id', { user_id: '7' }, { phone: '0770' }, 'id:7'],
    ['the reply e-mail, lower-cased', { user: { email: ' A@B.c ' } }, { phone: '0770' }, 'email:a@b.c'],
    ['the phone signed in with', { access_token: 't' }, { phone: '0770 123-4567' }, 'phone:07701234567'],
    ['nothing known', [], {}, ''],
  ])('comes from %s', (_n, reply, given, identity) => {
    expect(AuthStorage.accountIdentityOf(reply, given)).toBe(identity);
  });

  it('keeps only a hash, the same for every session of the account, and clear() removes it', async () => {
    await AuthStorage.save({ token: 'tok-1', role: 'Courier', identity: 'id:9' });
    const key = await AuthStorage.getAccountKey();
    // Eight bytes of the digest are kept, written as two hex digits each; zero-padding small bytes
    // is what guarantees the length of 16.
    expect(key).toMatch(/^[0-9a-f]{16}$/);
    expect([...prefs.data.values()].join(' ')).not.toContain('id:9');
    // The token differs but the key must not. Courier and delegate both normalise to delegate, so
    // the hashed text is delegate|id:9 in both saves.
    await AuthStorage.save({ token: 'tok-2', role: 'delegate', identity: 'id:9' });
    expect(await AuthStorage.getAccountKey()).toBe(key);
    // The role is part of the hashed text, so the same id signed in as patient counts as a
    // different account and gets its own key.
    await AuthStorage.save({ token: 'tok-3', role: 'patient', identity: 'id:9' });
    expect(await AuthStorage.getAccountKey()).not.toBe(key);
    await AuthStorage.clear();
    expect(await AuthStorage.getAccountKey()).toBeNull();
  });
});
