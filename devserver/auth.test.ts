// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ADMIN_GATE } from './seed';
import { backend, type SeedName, seedAccount } from './testkit';

/**
 * Tests the account flows end to end: sign-in, e-mail verification, registration, password reset
 * and the admin gate. Each test starts from a new backend with seeded accounts. Codes are not
 * known in advance, so a test first triggers a mail, then reads the code and verification id from
 * the development outbox through this helper and sends them back. Expiry and lockout are reached
 * by moving the backend's own clock forward, without waiting. Refusals are checked by their code
 * as well as their status, since several share one status.
 */
async function outbox(b: ReturnType<typeof backend>, email: string) {
  // The address is encoded because a plus sign in a query would otherwise be read as a space.
  const res = await b.call('GET', `/__dev/outbox?email=${encodeURIComponent(email)}`);
  // Fails here when no mail was sent, and not later on an undefined code.
  expect(res.status).toBe(200);
  return res.body as { code: string; purpose: string; verification_id: string };
}

describe('sign-in', () => {
  // The seed name and the role can differ: the courier account signs in with the role delegate.
  // The last column is a route which that role may read.
  it.each<[SeedName, string, string]>([
    ['patient', 'patient', '/patient/addresses'],
    ['pharmacy', 'pharmacy', '/pharmacies/me'],
    ['courier', 'delegate', '/delegate/settings'],
    ['admin', 'admin', '/admin/ping'],
  ])('signs in the seeded %s with a token for its own routes', async (who, role, ownPath) => {
    const b = backend();
    const a = seedAccount(who);
    const res = await b.call('POST', '/auth/login', { body: { phone: a.phone, password: a.password } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.body).toMatchObject({ role, next_step: 'done' });
    // Checks the URL-safe alphabet and a length of at least 40 characters.
    expect(res.body.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect((await b.call('GET', ownPath, { token: res.body.access_token })).status).toBe(200);
  });

  it('gives a new token on every sign-in', async () => {
    const b = backend();
    expect(await b.signIn('patient')).not.toBe(await b.signIn('patient'));
  });

  it('accepts the Arabic twin keys and the phone with inner spaces', async () => {
    const b = backend();
    const a = seedAccount('patient');
    // Puts a space after the fourth digit, so 07700000001 is sent as 0770 0000001.
    const spaced = `${a.phone.slice(0, 4)} ${a.phone.slice(4)}`;
    // No English key is sent, so the sign-in can succeed just by reading the Arabic ones.
    const res = await b.call('POST', '/auth/login', {
      body: { رقم_الهاتف: spaced, كلمة_المرور: a.password },
    });
    expect(res.status).toBe(200);
    expect(res.body.role).toBe('patient');
  });

  it.each([
    ['a wrong password', seedAccount('patient').phone, 'wrong-password'],
    ['an unknown phone', '07999999999', 'whatever'],
  ])('refuses %s with 401 and an Arabic detail', async (_case, phone, password) => {
    const b = backend();
    const res = await b.call('POST', '/auth/login', { body: { phone, password } });
    expect(res.status).toBe(401);
    // The whole body is compared and is the same in both cases, so the answer does not tell
    // whether the phone is registered.
    expect(res.body).toEqual({ detail: 'رقم الهاتف أو كلمة المرور غير صحيحة.', code: 'invalid_credentials' });
  });

  it('answers "complete_location" for a verified account without a location, until it sets one', async () => {
    const b = backend();
    const a = seedAccount('nolocation');
    const first = await b.call('POST', '/auth/login', { body: { phone: a.phone, password: a.password } });
    // The sign-in still gives a token, which the set-up call below needs.
    expect(first.body.next_step).toBe('complete_location');
    const setup = await b.call('POST', '/patient/addresses/complete-setup', {
      token: first.body.access_token,
      body: {
        lat: 33.31,
        lng: 44.36,
        type: 'home',
        label: 'home',
        address_text: 'الكرادة',
        is_default: true,
      },
    });
    expect(setup.status).toBe(200);
    expect(setup.body.address).toMatchObject({ is_default: true, lat: 33.31, lng: 44.36 });
    // The next step is worked out anew at sign-in, so the account has to sign in again to show
    // that the location was stored.
    const again = await b.call('POST', '/auth/login', { body: { phone: a.phone, password: a.password } });
    expect(again.body.next_step).toBe('done');
  });

  it('completes the courier location set-up, refusing an impossible position', async () => {
    const b = backend();
    const a = seedAccount('courier2');
    const first = await b.call('POST', '/auth/login', { body: { phone: a.phone, password: a.password } });
    expect(first.body.next_step).toBe('complete_location');
    const token = first.body.access_token;
    // Latitude ends at 90, so 120 is impossible. The longitude is valid, which leaves the latitude
    // as the reason for the 422.
    const bad = await b.call('POST', '/delegate/location/setup', { token, body: { lat: 120, lng: 44 } });
    expect(bad.status).toBe(422);
    const ok = await b.call('POST', '/delegate/location/setup', {
      token,
      body: { lat: 33.3, lng: 44.4, address_text: 'الكرادة', permission_granted: true },
    });
    expect(ok.status).toBe(200);
    // The refused attempt leaves nothing behind that blocks the valid one, and the next sign-in no
    // longer asks for a location.
    const again = await b.call('POST', '/auth/login', { body: { phone: a.phone, password: a.password } });
    expect(again.body.next_step).toBe('done');
  });
});

describe('e-mail verification', () => {
  it('sends an unverified account to "verify_email", and the mailed code signs it in', async () => {
    const b = backend();
    const a = seedAccount('unverified');
    const login = await b.call('POST', '/auth/login', { body: { phone: a.phone, password: a.password } });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ next_step: 'verify_email', email: a.email, user: { email: a.email } });
    // The status is 200, but no token is given until the e-mail address is confirmed.
    expect(login.body.access_token).toBeUndefined();
    const mail = await outbox(b, a.email);
    // The id in the sign-in answer and the one in the mail must be the same, as the client can
    // send back either.
    expect(mail).toMatchObject({ purpose: 'register', verification_id: login.body.verification_id });
    expect(mail.code).toMatch(/^\d{6}$/);

    const verified = await b.call('POST', '/auth/verify-email', {
      body: { email: a.email, code: mail.code, verification_id: mail.verification_id, purpose: 'register' },
    });
    expect(verified.status).toBe(200);
    // Verification signs the account in directly. It has no location yet, so that is the next
    // step, but the token already works on the patient's own routes.
    expect(verified.body).toMatchObject({ role: 'patient', next_step: 'complete_location' });
    expect((await b.call('GET', '/patient/addresses', { token: verified.body.access_token })).status).toBe(
      200,
    );
  });

  it('refuses a wrong code, an expired code, and a code after too many attempts', async () => {
    const b = backend();
    const a = seedAccount('unverified');
    await b.call('POST', '/auth/login', { body: { phone: a.phone, password: a.password } });
    const mail = await outbox(b, a.email);
    // Leaves out the verification id, so the e-mail address and the purpose have to be enough to
    // find the code.
    const verify = (code: string) =>
      b.call('POST', '/auth/verify-email', { body: { email: a.email, code, purpose: 'register' } });
    // Picks a code that is sure to be wrong, even if the mailed one happens to be 000000.
    const wrong = mail.code === '000000' ? '111111' : '000000';

    const once = await verify(wrong);
    expect(once.status).toBe(422);
    expect(once.body.code).toBe('code_invalid');
    // With the attempt above these make four wrong codes. The fifth, on the next line, is the one
    // that answers too_many_attempts.
    for (let i = 0; i < 3; i++) await verify(wrong);
    expect((await verify(wrong)).body.code).toBe('too_many_attempts');
    // The right code no longer helps: the verification is gone.
    expect((await verify(mail.code)).body.code).toBe('verification_not_found');

    // The earlier verification is gone, so this asks for a new one, whose code has no failed
    // attempts against it.
    await b.call('POST', '/auth/resend-email-verification', {
      body: { email: a.email, purpose: 'register' },
    });
    const fresh = await outbox(b, a.email);
    // Moves the clock 11 minutes ahead, which is past the life of the code. The right code is then
    // sent, so the refusal can come from its age alone.
    b.clock.now += 11 * 60 * 1000;
    expect((await verify(fresh.code)).body.code).toBe('code_expired');
  });

  it('keeps the verification id on resend and replaces the code', async () => {
    const b = backend();
    const a = seedAccount('unverified');
    await b.call('POST', '/auth/login', { body: { phone: a.phone, password: a.password } });
    const first = await outbox(b, a.email);
    // Both fields are sent under their Arabic keys.
    const resend = await b.call('POST', '/auth/resend-email-verification', {
      body: { البريد_الإلكتروني: a.email, الغرض: 'register' },
    });
    expect(resend.status).toBe(200);
    expect(resend.body.verification_id).toBe(first.verification_id);
    const second = await outbox(b, a.email);
    // Two random codes can be equal by chance. The old code would then be valid, and trying it
    // would use up the verification, so the check is skipped.
    if (second.code !== first.code) {
      const old = await b.call('POST', '/auth/verify-email', {
        body: { email: a.email, code: first.code, purpose: 'register' },
      });
      expect(old.body.code).toBe('code_invalid');
    }
    // Succeeds even after the wrong attempt with the old code, since a single failure does not end
    // the verification.
    const ok = await b.call('POST', '/auth/verify-email', {
      body: {
        email: a.email,
        code: second.code,
        verification_id: second.verification_id,
        purpose: 'register',
      },
    });
    expect(ok.status).toBe(200);
  });
});

describe('registration', () => {
  // A valid registration whose phone and e-mail are not in the seed. The tests below spread it and
  // change single fields, so a refusal has one possible cause.
  const fresh = {
    full_name: 'سيف ناصر',
    phone: '07711112222',
    email: 'saif@norvela.test',
    password: 'Saif#1234',
    role: 'patient',
  };

  it('creates an unverified account and mails its code; a pharmacy waits for approval', async () => {
    const b = backend();
    const res = await b.call('POST', '/auth/register', { body: fresh });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ purpose: 'register', next_step: 'verify_email', role: 'patient' });
    expect((await outbox(b, fresh.email)).verification_id).toBe(res.body.verification_id);

    // The patient above is already registered in this backend, so the pharmacy needs its own phone
    // and e-mail to avoid a conflict.
    const pharmacy = await b.call('POST', '/auth/register', {
      body: { ...fresh, phone: '07711113333', email: 'ph@norvela.test', role: 'pharmacy' },
    });
    expect(pharmacy.status).toBe(201);
    // The gate sign-in is used because an ordinary admin session does not get into the console.
    const admin = await b.adminGate();
    const pending = await b.call('GET', '/admin/pharmacies/pending', { token: admin });
    // The pharmacy is looked for by its owner's user id and may stand among others. It is listed
    // before its e-mail address is verified.
    expect(pending.body.map((p: { owner_user_id: number }) => p.owner_user_id)).toContain(
      pharmacy.body.user_id,
    );
  });

  // Values already in use give 409 and values that break a rule give 422. The taken e-mail is sent
  // in capitals to show that letter case does not make it a new address, and the role admin cannot
  // be chosen at registration.
  it.each([
    ['phone_taken', 409, { phone: seedAccount('patient').phone }],
    ['email_taken', 409, { email: seedAccount('patient').email.toUpperCase() }],
    ['email_invalid', 422, { email: 'not-an-email' }],
    ['phone_invalid', 422, { phone: '12ab' }],
    ['role_invalid', 422, { role: 'admin' }],
  ])('refuses with "%s"', async (code, status, change) => {
    const b = backend();
    // The change is spread last so that it replaces the valid value.
    const res = await b.call('POST', '/auth/register', { body: { ...fresh, ...change } });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.detail).toMatch(/[\u0600-\u06FF]/);
  });

  // The word courier is accepted as input, but the answer carries the role under its other name.
  it('reads a courier registration as role "delegate"', async () => {
    const b = backend();
    const res = await b.call('POST', '/auth/register', { body: { ...fresh, role: 'courier' } });
    expect(res.body.role).toBe('delegate');
  });

  // The first address has a space at both ends and must come back without them. The second goes in
  // under the Arabic key and is stored in the same field.
  it.each([
    ['the English key', { residence_address: ' بغداد، الكرادة ' }],
    ['the Arabic twin', { عنوان_السكن: 'بغداد، الكرادة' }],
  ])("keeps a courier's residence address (%s) and shows it in the courier settings", async (_l, given) => {
    const b = backend();
    await b.call('POST', '/auth/register', { body: { ...fresh, role: 'delegate', ...given } });
    // A new account gets no token from registration, so the mailed code is exchanged for one
    // before the settings can be read.
    const mail = await outbox(b, fresh.email);
    const verified = await b.call('POST', '/auth/verify-email', {
      body: { email: fresh.email, code: mail.code, purpose: 'register' },
    });
    const settings = await b.call('GET', '/delegate/settings', { token: verified.body.access_token });
    expect(settings.body.residence_address).toBe('بغداد، الكرادة');
  });
});

describe('password reset', () => {
  it('mails a code, sets the new password with it and ends the old sessions', async () => {
    const b = backend();
    const a = seedAccount('patient');
    // Taken before the reset, to check afterwards that a session opened with the old password has
    // ended.
    const oldToken = await b.signIn('patient');
    const forgot = await b.call('POST', '/auth/forgot-password', { body: { email: a.email } });
    expect(forgot.status).toBe(200);
    const mail = await outbox(b, a.email);
    // The purpose keeps this code apart from a registration code for the same address.
    expect(mail).toMatchObject({ purpose: 'reset_password', verification_id: forgot.body.verification_id });

    // Checking the code on the verification screen leaves it usable for the reset.
    const checked = await b.call('POST', '/auth/verify-email', {
      body: {
        email: a.email,
        code: mail.code,
        verification_id: mail.verification_id,
        purpose: 'reset_password',
      },
    });
    expect(checked.status).toBe(200);
    // Unlike a registration code, a reset code does not sign the account in when it is checked.
    expect(checked.body.access_token).toBeUndefined();

    const reset = await b.call('POST', '/auth/reset-password', {
      body: {
        email: a.email,
        verification_id: mail.verification_id,
        code: mail.code,
        new_password: 'Brand#New1',
      },
    });
    expect(reset.status).toBe(200);
    // The old password must fail and the new one work. Checking just the new one would miss a
    // reset that left both valid.
    const withOld = await b.call('POST', '/auth/login', { body: { phone: a.phone, password: a.password } });
    expect(withOld.status).toBe(401);
    const withNew = await b.call('POST', '/auth/login', { body: { phone: a.phone, password: 'Brand#New1' } });
    expect(withNew.status).toBe(200);
    expect((await b.call('GET', '/patient/addresses', { token: oldToken })).status).toBe(401);
    // The code was used up.
    const replay = await b.call('POST', '/auth/reset-password', {
      body: {
        email: a.email,
        verification_id: mail.verification_id,
        code: mail.code,
        new_password: 'Other#Pass1',
      },
    });
    expect(replay.body.code).toBe('verification_not_found');
  });

  // An empty field gives 400, while a field that is filled but unacceptable gives 422.
  it.each([
    ['missing_email', 400, { email: '' }],
    ['missing_verification_id', 400, { verification_id: '' }],
    ['missing_code', 400, { code: '' }],
    ['weak_password', 422, { new_password: '12345' }],
    ['verification_not_found', 422, { verification_id: 'ver_unknown' }],
    ['email_not_found', 422, { email: 'nobody@norvela.test' }],
  ])('refuses with "%s"', async (code, status, change) => {
    const b = backend();
    const a = seedAccount('patient');
    await b.call('POST', '/auth/forgot-password', { body: { email: a.email } });
    // The real code and id are fetched first, so each row differs from a valid reset in one field
    // alone.
    const mail = await outbox(b, a.email);
    const res = await b.call('POST', '/auth/reset-password', {
      body: {
        email: a.email,
        verification_id: mail.verification_id,
        code: mail.code,
        new_password: 'Good#Pass1',
        ...change,
      },
    });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  // The unknown address is refused openly, and no verification id is handed out for it.
  it('refuses a forgotten password for an address nobody has', async () => {
    const b = backend();
    const res = await b.call('POST', '/auth/forgot-password', { body: { email: 'nobody@norvela.test' } });
    expect(res.status).toBe(422);
    expect(res.body.code).toBe('email_not_found');
  });
});

describe('admin gate and admin check', () => {
  it('signs in with the seed code, phone and password and passes the admin check', async () => {
    const b = backend();
    // The phone goes in under both its English and its Arabic key, and the two together must not
    // be refused.
    const res = await b.call('POST', '/auth/admin-gate/login', {
      body: {
        pin: ADMIN_GATE.pin,
        phone: ADMIN_GATE.phone,
        password: ADMIN_GATE.password,
        رقم_الهاتف: ADMIN_GATE.phone,
      },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ role: 'admin', admin_gate: true });
    // The admin check is asked with the new token, to show that the gate mark belongs to the
    // session and not just to the sign-in answer.
    const ping = await b.call('GET', '/admin/ping', { token: res.body.access_token });
    expect(ping.body).toMatchObject({ ok: true, role: 'admin', admin_gate: true, admin_scope: true });
  });

  // One detail is wrong in each row and the other two are right. All three rows get the same code,
  // so the answer does not tell which one failed.
  it.each([
    ['pin', { pin: '000000' }],
    ['phone', { phone: seedAccount('patient').phone }],
    ['password', { password: 'nope' }],
  ])('refuses a wrong %s with 401', async (_what, change) => {
    const b = backend();
    const res = await b.call('POST', '/auth/admin-gate/login', { body: { ...ADMIN_GATE, ...change } });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('admin_gate_denied');
  });

  it('locks the gate after five failures, also for the right details', async () => {
    const b = backend();
    // These five failures fill the limit, so the sixth call is refused with 429 although its
    // details are right.
    for (let i = 0; i < 5; i++) {
      await b.call('POST', '/auth/admin-gate/login', { body: { ...ADMIN_GATE, pin: '999999' } });
    }
    const locked = await b.call('POST', '/auth/admin-gate/login', { body: ADMIN_GATE });
    expect(locked.status).toBe(429);
    // Six minutes on the backend's clock are enough for the lock to end, and the same details are
    // accepted again.
    b.clock.now += 6 * 60 * 1000;
    expect((await b.call('POST', '/auth/admin-gate/login', { body: ADMIN_GATE })).status).toBe(200);
  });

  it('tells an ordinary admin sign-in apart from the gate, and hides the console from it', async () => {
    const b = backend();
    const token = await b.signIn('admin');
    const ping = await b.call('GET', '/admin/ping', { token });
    // The ordinary sign-in has the admin role and passes this check, but without the gate it has
    // no admin scope.
    expect(ping.body).toMatchObject({ ok: true, role: 'admin', admin_gate: false, admin_scope: false });
    // The console answers 404, as it would for a route that does not exist.
    expect((await b.call('GET', '/admin/users', { token })).status).toBe(404);
  });

  it.each([
    ['no token', undefined, 401],
    ['a token of another role', 'patient' as const, 404],
  ])('answers the admin check with %s as %i', async (_case, who, status) => {
    const b = backend();
    // The row without an account sends no token at all. The other one sends a valid token whose
    // role does not fit.
    const token = who ? await b.signIn(who) : undefined;
    const res = await b.call('GET', '/admin/ping', { token });
    expect(res.status).toBe(status);
    if (status === 401) expect(res.body.code).toBe('unauthorized');
  });
});
