// Account routes under "/auth/" and the admin check. Bodies carry English keys with Arabic twins;
// either is accepted. None of these answers 403: refusals are 400, 401, 409, 422 or 429.
import { timingSafeEqual } from 'node:crypto';
import { accountView } from '../domain';
import { EMAIL_RE, fail, type Json, normalizePhone, pick, Reply, readJson, text } from '../http';
import type { Router } from '../router';
import {
  type Account,
  CODE_MAX_ATTEMPTS,
  checkPassword,
  DEFAULT_SETTINGS,
  GATE_LOCK_MS,
  GATE_MAX_FAILURES,
  hashCode,
  hashPassword,
  type Purpose,
  type Role,
  type Store,
  type Verification,
} from '../store';

const M = {
  missingCredentials: 'أدخل رقم الهاتف وكلمة المرور.',
  invalidCredentials: 'رقم الهاتف أو كلمة المرور غير صحيحة.',
  inactive: 'الحساب غير نشط حاليًا.',
  verifyFirst: 'حسابك غير متحقق. أرسلنا رمز التحقق إلى بريدك الإلكتروني.',
  missingEmail: 'البريد الإلكتروني مطلوب.',
  emailInvalid: 'البريد الإلكتروني غير صالح.',
  emailNotFound: 'لا يوجد حساب بهذا البريد الإلكتروني.',
  codeInvalid: 'رمز التحقق غير صحيح.',
  codeExpired: 'رمز التحقق منتهي الصلاحية.',
  tooManyAttempts: 'تم تجاوز عدد المحاولات. أعد إرسال الرمز.',
  verificationNotFound: 'طلب التحقق غير موجود. أعد إرسال الرمز.',
  weakPassword: 'كلمة المرور الجديدة قصيرة جداً.',
  gateDenied: 'بيانات دخول الأدمن غير صحيحة.',
  gateLocked: 'محاولات كثيرة. حاول مرة أخرى بعد 5 دقائق.',
};

/**
 * The length test must come first, because `timingSafeEqual` throws on buffers of different
 * length. Lengths are counted in UTF-8 bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Pharmacy and admin accounts are never asked for a location, even when theirs is null.
 */
export function needsLocation(a: Account): boolean {
  return (a.role === 'patient' || a.role === 'delegate') && a.location === null;
}

/**
 * E-mail verification comes before the location: an unverified patient without a location gets
 * `verify_email` first and `complete_location` only after that.
 */
export function nextStep(a: Account): string {
  if (!a.verified) return 'verify_email';
  return needsLocation(a) ? 'complete_location' : 'done';
}

/**
 * Builds the answer for login and for a verified registration, with a token issued on each call.
 * `extra` is spread last, so a caller's field replaces a standard one of the same name.
 */
export function signedIn(store: Store, a: Account, extra: Json = {}): Json {
  return {
    ok: true,
    access_token: store.issueToken(a),
    token_type: 'bearer',
    role: a.role,
    user: accountView(a),
    next_step: nextStep(a),
    ...extra,
  };
}

/**
 * An "@" decides whether the text is treated as an e-mail address or a phone number. Both phone
 * numbers are normalized before comparing, so the stored one may be written differently.
 * Registration uses the same lookup to detect a phone that is taken.
 */
function findByLogin(store: Store, login: string): Account | undefined {
  if (login.includes('@')) return store.accounts.find((a) => a.email.toLowerCase() === login.toLowerCase());
  const phone = normalizePhone(login);
  return store.accounts.find((a) => normalizePhone(a.phone) === phone);
}

function findByEmail(store: Store, email: string): Account | undefined {
  const e = email.trim().toLowerCase();
  return store.accounts.find((a) => a.email.toLowerCase() === e);
}

/**
 * Anything other than "reset_password", a missing value included, counts as registration.
 */
function purposeOf(v: unknown): Purpose {
  return text(v).toLowerCase() === 'reset_password' ? 'reset_password' : 'register';
}

/**
 * Refuses in a fixed order: missing address (400), bad format (422), no such account (422).
 * Callers can use the result without a null check because `fail` throws.
 */
function emailOrFail(store: Store, body: Json): Account {
  const email = text(pick(body, 'email', 'البريد_الإلكتروني'));
  if (!email) fail(400, 'missing_email', M.missingEmail);
  if (!EMAIL_RE.test(email)) fail(422, 'email_invalid', M.emailInvalid);
  const account = findByEmail(store, email);
  if (!account) fail(422, 'email_not_found', M.emailNotFound);
  return account;
}

// Checks a mailed code; a wrong one costs an attempt, and the last attempt ends the verification.
function checkCode(store: Store, account: Account, purpose: Purpose, id: string, code: string): Verification {
  // Account and purpose must both match, so a registration code cannot reset a password. Without
  // an id, the first verification found for that pair is used; with one, the id must match as
  // well.
  const v = store.verifications.find(
    (x) => x.account_id === account.id && x.purpose === purpose && (!id || x.id === id),
  );
  if (!v) fail(422, 'verification_not_found', M.verificationNotFound);
  // The exact moment of expiry already counts as expired. The entry is dropped before `fail`,
  // since nothing after the throw would run.
  if (v.expires_at <= store.now()) {
    store.dropVerification(v);
    fail(422, 'code_expired', M.codeExpired);
  }
  if (!sameText(hashCode(code), v.code_hash)) {
    // The attempt is counted before the limit is tested. If the limit were 5, the first four wrong
    // codes would answer `code_invalid`, and the fifth would drop the verification and answer
    // `too_many_attempts`.
    v.attempts += 1;
    if (v.attempts >= CODE_MAX_ATTEMPTS) {
      store.dropVerification(v);
      fail(422, 'too_many_attempts', M.tooManyAttempts);
    }
    fail(422, 'code_invalid', M.codeInvalid);
  }
  // A correct code does not end the verification; the caller decides. Registration drops it at
  // once, while a password reset keeps it until the new password is set.
  return v;
}

/**
 * The courier synonyms all lead to `delegate`. "admin" is not listed, so registering with that
 * role answers `role_invalid`.
 */
const REGISTER_ROLES: Record<string, Role> = {
  patient: 'patient',
  pharmacy: 'pharmacy',
  delegate: 'delegate',
  courier: 'delegate',
  driver: 'delegate',
  delivery: 'delegate',
};

export function registerAuthRoutes(r: Router): void {
  const store = r.store;

  r.public('POST', '/auth/login', 'Sign in with phone (or e-mail) and password', async (c) => {
    const body = await readJson(c);
    const login = text(pick(body, 'phone', 'رقم_الهاتف', 'email', 'البريد_الإلكتروني'));
    const password = text(pick(body, 'password', 'كلمة_المرور'));
    if (!login || !password) fail(400, 'missing_credentials', M.missingCredentials);
    const account = findByLogin(store, login);
    // An unknown login and a wrong password give the same answer, so the reply does not tell which
    // of the two was wrong.
    if (!account || !checkPassword(password, account.password_hash)) {
      fail(401, 'invalid_credentials', M.invalidCredentials);
    }
    // Checked after the password, so only someone who knows it learns that the account is
    // inactive.
    if (!account.is_active) fail(422, 'user_inactive', M.inactive);
    // Correct credentials are not enough for an unverified account: it gets a code and a
    // `verification_id` for "/auth/verify-email" instead of a token.
    if (!account.verified) {
      const v = store.sendCode(account, 'register');
      return {
        ok: true,
        next_step: 'verify_email',
        role: account.role,
        email: account.email,
        user: accountView(account),
        purpose: 'register',
        verification_id: v.id,
        message: M.verifyFirst,
      };
    }
    return signedIn(store, account);
  });

  r.public('POST', '/auth/register', 'Create a patient, pharmacy or courier account', async (c) => {
    const body = await readJson(c);
    const name = text(pick(body, 'full_name', 'الاسم'));
    const phone = text(pick(body, 'phone', 'رقم_الهاتف'));
    const email = text(pick(body, 'email', 'البريد_الإلكتروني')).toLowerCase();
    const password = text(pick(body, 'password', 'كلمة_المرور'));
    const role = REGISTER_ROLES[text(pick(body, 'role', 'الدور')).toLowerCase()];
    // Missing values answer 400 before any format is checked; the format checks below answer 422.
    if (!name || !phone || !email || !password) {
      fail(400, 'missing_fields', 'أدخل الاسم ورقم الهاتف والبريد الإلكتروني وكلمة المرور.');
    }
    if (!role) fail(422, 'role_invalid', 'نوع الحساب غير صالح.');
    // After normalizing, the number must be 10 to 15 characters long, each a digit or a plus sign.
    if (!/^[0-9+]{10,15}$/.test(normalizePhone(phone))) fail(422, 'phone_invalid', 'رقم الهاتف غير صحيح.');
    if (!EMAIL_RE.test(email)) fail(422, 'email_invalid', M.emailInvalid);
    if (password.length < 4) fail(422, 'weak_password', 'كلمة المرور قصيرة جدًا.');
    // Both uniqueness checks run before an id is taken or anything is stored, so a refused
    // registration leaves no account behind.
    if (findByLogin(store, phone)) fail(409, 'phone_taken', 'رقم الهاتف مستخدم مسبقًا.');
    if (findByEmail(store, email)) fail(409, 'email_taken', 'البريد الإلكتروني مستخدم مسبقًا.');
    // The phone is kept as typed, because lookups normalize it when comparing, while the e-mail is
    // already in lower case. The null location is what later sends patients and couriers to
    // `complete_location`.
    const account: Account = {
      id: store.nextId('account'),
      role,
      full_name: name,
      phone,
      email,
      password_hash: hashPassword(password),
      verified: false,
      is_active: true,
      location: null,
      available: true,
      profile_photo_url: '',
      residence_url: '',
      created_at: store.iso(),
    };
    const residence = text(pick(body, 'residence_address', 'عنوان_السكن'));
    // The home address is kept for couriers only; for other roles it is ignored without an error.
    if (role === 'delegate' && residence) account.residence_address = residence;
    store.accounts.push(account);
    // The default settings are spread into a new object, so replacing a top-level setting of one
    // pharmacy leaves the shared defaults unchanged.
    if (role === 'pharmacy') {
      // A new pharmacy waits for the administrator's approval before patients see it.
      store.pharmacies.push({
        id: store.nextId('pharmacy'),
        owner_user_id: account.id,
        name,
        phone,
        address_text: '',
        note: '',
        lat: 0,
        lng: 0,
        status: 'pending',
        settings: { ...DEFAULT_SETTINGS },
        created_at: store.iso(),
      });
    }
    // No token is issued yet: the answer carries the `verification_id`, and signing in follows
    // once the code is confirmed.
    const v = store.sendCode(account, 'register');
    return new Reply(201, {
      ok: true,
      user_id: account.id,
      role,
      email,
      purpose: 'register',
      verification_id: v.id,
      next_step: 'verify_email',
      message: 'تم إنشاء الحساب. أرسلنا رمز التحقق إلى بريدك الإلكتروني.',
    });
  });

  r.public(
    'POST',
    '/auth/verify-email',
    'Check the code mailed for registration or password reset',
    async (c) => {
      const body = await readJson(c);
      const account = emailOrFail(store, body);
      const code = text(pick(body, 'code', 'رمز_التحقق'));
      // A code that is not 4 to 8 digits is refused before `checkCode`, so a malformed entry costs
      // no attempt.
      if (!/^\d{4,8}$/.test(code)) fail(422, 'code_invalid', M.codeInvalid);
      const purpose = purposeOf(pick(body, 'purpose', 'الغرض'));
      const v = checkCode(store, account, purpose, text(body.verification_id), code);
      // The verification must survive this step, because "/auth/reset-password" checks the same
      // code again. No token is given here.
      if (purpose === 'reset_password') {
        v.checked = true;
        return {
          ok: true,
          purpose,
          email: account.email,
          verification_id: v.id,
          next_step: 'reset_password',
        };
      }
      // Dropping the verification makes the code usable once. `verified` has to be set before
      // `signedIn`, or `next_step` would still say `verify_email`.
      store.dropVerification(v);
      account.verified = true;
      return signedIn(store, account, { verified: true, purpose });
    },
  );

  r.public('POST', '/auth/resend-email-verification', 'Mail a new code', async (c) => {
    const body = await readJson(c);
    const account = emailOrFail(store, body);
    const purpose = purposeOf(pick(body, 'purpose', 'الغرض'));
    // Only a registration code is refused for a verified account; a reset code can be sent whether
    // or not the e-mail is verified.
    if (purpose === 'register' && account.verified) {
      fail(409, 'already_verified', 'البريد الإلكتروني متحقق مسبقاً.');
    }
    const v = store.sendCode(account, purpose);
    return { ok: true, purpose, verification_id: v.id, message: 'تم إرسال رمز جديد إلى بريدك الإلكتروني.' };
  });

  r.public('POST', '/auth/forgot-password', 'Mail a password reset code', async (c) => {
    const body = await readJson(c);
    const account = emailOrFail(store, body);
    const v = store.sendCode(account, 'reset_password');
    return {
      ok: true,
      purpose: 'reset_password',
      email: account.email,
      verification_id: v.id,
      message: 'أرسلنا رمز الاستعادة إلى بريدك الإلكتروني.',
    };
  });

  r.public('POST', '/auth/reset-password', 'Set a new password with the mailed code', async (c) => {
    const body = await readJson(c);
    const email = text(body.email);
    const id = text(body.verification_id);
    const code = text(body.code);
    const password = text(body.new_password);
    if (!email) fail(400, 'missing_email', M.missingEmail);
    if (!id) fail(400, 'missing_verification_id', 'معرّف التحقق مفقود.');
    if (!code) fail(400, 'missing_code', 'رمز التحقق مطلوب.');
    // The password is checked before the code, so one that is too short neither costs an attempt
    // nor uses up the verification.
    if (password.length < 6) fail(422, 'weak_password', M.weakPassword);
    const account = emailOrFail(store, body);
    const v = checkCode(store, account, 'reset_password', id, code);
    // The verification ends here, so one mailed code sets one password.
    store.dropVerification(v);
    account.password_hash = hashPassword(password);
    // A new password ends every session of the account.
    for (const [token, s] of store.sessions) if (s.account_id === account.id) store.sessions.delete(token);
    return { ok: true, message: 'تم تغيير كلمة المرور بنجاح.' };
  });

  r.public('POST', '/auth/admin-gate/login', 'Admin gate: code, phone and password', async (c) => {
    const body = await readJson(c);
    const pin = text(body.pin);
    const phone = normalizePhone(text(pick(body, 'phone', 'رقم_الهاتف')));
    const password = text(pick(body, 'password', 'كلمة_المرور'));
    // Failures are counted per normalized phone number. During the lock the request is refused
    // before any credentials are compared, so correct ones do not get through either.
    const lock = store.gateFailures.get(phone);
    if (lock && lock.count >= GATE_MAX_FAILURES && lock.until > store.now()) {
      fail(429, 'too_many_attempts', M.gateLocked);
    }
    const gate = store.adminGate;
    const account = store.accounts.find((a) => a.role === 'admin' && normalizePhone(a.phone) === phone);
    // All conditions must hold together: an active admin account, the gate's pin, the gate's phone
    // number and the account's own password. Any failure gives the same 401, which does not say
    // what was wrong.
    const ok =
      !!account &&
      account.is_active &&
      sameText(pin, gate.pin) &&
      sameText(phone, normalizePhone(gate.phone)) &&
      checkPassword(password, account.password_hash);
    // `ok` already implies an account; the second test tells TypeScript so for the lines after it.
    if (!ok || !account) {
      // While the previous failure's period lasts the count goes on, for example from 2 to 3; once
      // it has passed, counting restarts at 1. Each counted failure starts a new period, but
      // attempts refused by the lock never reach this line and do not extend it.
      const count = (lock && lock.until > store.now() ? lock.count : 0) + 1;
      store.gateFailures.set(phone, { count, until: store.now() + GATE_LOCK_MS });
      fail(401, 'admin_gate_denied', M.gateDenied);
    }
    // A successful sign-in clears the count, so earlier slips do not add up with later ones.
    store.gateFailures.delete(phone);
    return {
      ok: true,
      access_token: store.issueToken(account, true),
      token_type: 'bearer',
      role: 'admin',
      admin_gate: true,
      admin_scope: true,
      user: accountView(account),
    };
  });

  // Has no `gate` option, so an ordinary admin token is answered too. `admin_gate` then tells the
  // caller whether the gated console routes will accept the session.
  r.get('/admin/ping', { summary: 'Confirm an admin session', roles: ['admin'] }, (_c, auth) => ({
    ok: true,
    role: 'admin',
    admin_gate: auth.session.gate,
    admin_scope: auth.session.gate,
    user: accountView(auth.account),
  }));
}
