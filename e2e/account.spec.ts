// Account operations and the offline queue in the browser, through the real modules of the test
// build: its production endpoint is a closed port, so every call fails over to the development
// backend, and the session lands in the browser's own credential store.
import { ADMIN_GATE } from '../devserver/seed';
import type { ApiClient as ApiClientType } from '../src/core/api_client';
import type { AppLogger as AppLoggerType } from '../src/core/app_logger';
import type { AuthStorage as AuthStorageType } from '../src/core/auth_storage';
import type { OfflineActionQueue as OfflineActionQueueType } from '../src/core/offline_action_queue';
import { DEV_BACKEND, expect, test } from './fixtures';
import { openHarness, seedAccount } from './helpers';

/**
 * Gives types to the objects that the harness page puts on `window.norvela`. The imports behind it
 * are type-only, so nothing of these modules runs in the test process; the real objects live in
 * the page.
 */
interface Harness {
  ApiClient: typeof ApiClientType;
  AppLogger: typeof AppLoggerType;
  AuthStorage: typeof AuthStorageType;
  OfflineActionQueue: typeof OfflineActionQueueType;
}

test('a patient signs in, a wrong password is refused, and the admin gate opens an admin session', async ({
  appPage: page,
}) => {
  const patient = seedAccount('patient@norvela.test');
  // The collected console lines keep growing during the test: they are searched after the first
  // sign-in and once more at the end.
  const lines = await openHarness(page);

  // The callback runs in the browser and cannot see the test's variables, so the credentials go in
  // as an argument and plain values come back. The phone is passed with a space on either side,
  // and the sign-in must succeed all the same.
  const signedIn = await page.evaluate(
    async ({ phone, password }) => {
      const { ApiClient, AuthStorage } = window.norvela as unknown as Harness;
      const reply = await ApiClient.login({ phone, password });
      return {
        replyToken: String(reply.access_token ?? ''),
        replyRole: reply.role,
        nextStep: reply.next_step,
        storedToken: await AuthStorage.getToken(),
        storedRole: await AuthStorage.getRole(),
      };
    },
    { phone: ` ${patient.phone} `, password: patient.password },
  );
  expect(signedIn.replyRole).toBe('patient');
  expect(signedIn.nextStep).toBe('done');
  expect(signedIn.replyToken.length).toBeGreaterThan(10);
  // The callback never saves the token itself, so finding it in the store shows that login did.
  expect(signedIn.storedToken).toBe(signedIn.replyToken);
  expect(signedIn.storedRole).toBe('patient');
  expect(lines.some((l) => l.includes('[AUTH]') && l.includes('Login success role=patient token='))).toBe(
    true,
  );

  // A wrong password answers 401 with the backend's Arabic message; the session stays.
  const refused = await page.evaluate(async (phone) => {
    const { ApiClient, AuthStorage } = window.norvela as unknown as Harness;
    try {
      await ApiClient.login({ phone, password: 'not-the-password' });
      return null;
    } catch (e) {
      // An error thrown in the page would lose its own fields on the way to the test, so they are
      // copied into a plain object. Had the login succeeded, the null above would fail the
      // comparison.
      const x = e as { statusCode: number; code: string; message: string };
      // Read after the refusal, to compare with the token stored by the earlier sign-in.
      return { status: x.statusCode, code: x.code, message: x.message, token: await AuthStorage.getToken() };
    }
  }, patient.phone);
  expect(refused).toEqual({
    status: 401,
    code: 'invalid_credentials',
    message: expect.stringMatching(/[\u0600-\u06FF]/),
    token: signedIn.storedToken,
  });

  // A patient session is not an admin session.
  const patientPing = await page.evaluate(async () => {
    const { ApiClient } = window.norvela as unknown as Harness;
    try {
      await ApiClient.adminPing();
      return null;
    } catch (e) {
      return (e as { statusCode: number }).statusCode;
    }
  });
  // The admin route answers a patient as if it did not exist: 404, not 401 or 403. A ping that
  // went through would give null and fail here as well.
  expect(patientPing).toBe(404);

  const admin = await page.evaluate(async (gate) => {
    const { ApiClient, AuthStorage } = window.norvela as unknown as Harness;
    // The patient is still signed in when the gate is used; the role and the ping that follow must
    // already belong to the admin session.
    const reply = await ApiClient.adminGateLogin(gate);
    const role = await AuthStorage.getRole();
    const ping = await ApiClient.adminPing();
    return {
      role,
      replyToken: String(reply.access_token),
      ping: ping.ok,
      verified: AuthStorage.isAdminBackendVerified(),
    };
  }, ADMIN_GATE);
  expect(admin).toEqual({ role: 'admin', replyToken: expect.any(String), ping: true, verified: true });

  // Neither the passwords, the gate's code nor a whole token reach the console.
  const all = lines.join('\n');
  // Checked last, so the lines cover both sign-ins, the refusal and the gate. The search is for
  // whole tokens, since the success line does print something after `token=`.
  for (const secret of [
    patient.password,
    ADMIN_GATE.password,
    ADMIN_GATE.pin,
    signedIn.replyToken,
    admin.replyToken,
  ]) {
    expect(all).not.toContain(secret);
  }
});

test('an unverified patient verifies the mailed code and then signs in', async ({
  appPage: page,
  request,
}) => {
  const fresh = seedAccount('new.patient@norvela.test');
  await openHarness(page);

  const first = await page.evaluate(
    async ({ phone, password }) => {
      const { ApiClient, AuthStorage } = window.norvela as unknown as Harness;
      const reply = await ApiClient.login({ phone, password });
      return { reply, token: await AuthStorage.getToken() };
    },
    { phone: fresh.phone, password: fresh.password },
  );
  // For an unverified account login resolves instead of throwing: the reply names the next step,
  // and no token is stored yet.
  expect(first.reply.next_step).toBe('verify_email');
  expect(first.token).toBeNull();

  // Playwright's own request client reads the mailed code from the development backend, outside
  // the page.
  const mail = await (
    await request.get(`${DEV_BACKEND}/__dev/outbox?email=${encodeURIComponent(fresh.email)}`)
  ).json();
  // Ties the mail to this very sign-in attempt before its code is used.
  expect(mail.verification_id).toBe(first.reply.verification_id);

  const verified = await page.evaluate(
    async ({ email, code, verificationId, phone, password }) => {
      const { ApiClient, AuthStorage } = window.norvela as unknown as Harness;
      const reply = await ApiClient.verifyEmailCode({
        email: ` ${email} `,
        code,
        purpose: 'register',
        verificationId,
      });
      // The stored role is read after this second login, so the test does not tell whether
      // verifying alone would open a session.
      await ApiClient.login({ phone, password });
      return { ok: reply.ok, role: await AuthStorage.getRole(), loggedIn: await AuthStorage.isLoggedIn() };
    },
    {
      email: fresh.email,
      code: String(mail.code),
      verificationId: String(mail.verification_id),
      phone: fresh.phone,
      password: fresh.password,
    },
  );
  expect(verified).toEqual({ ok: true, role: 'patient', loggedIn: true });
});

test('queued actions survive a reload and replay only for the session that queued them', async ({
  appPage: page,
}) => {
  const courier = seedAccount('courier@norvela.test');
  const other = seedAccount('courier2@norvela.test');
  await openHarness(page);

  await page.evaluate(
    async ({ phone, password }) => {
      const { ApiClient, OfflineActionQueue } = window.norvela as unknown as Harness;
      await ApiClient.login({ phone, password });
      // The login has to come first: the action is filed under the session of that moment, which
      // is what the later flushes depend on.
      await OfflineActionQueue.enqueue(
        { order_id: 1, lat: 33.3, lng: 44.4, source: 'delegate_app' },
        'delegate_location',
        {
          idempotencyKey: 'DL_LOC_1_33.300000_44.400000_1',
        },
      );
    },
    { phone: courier.phone, password: courier.password },
  );

  // A restart keeps the session and the queue; the same session replays its action.
  await page.reload();
  // The reload threw away everything the page held in memory, so the modules must be ready again,
  // and what the queue returns now comes from the browser's storage.
  await page.waitForFunction(() => window.norvelaReady === true);
  const replayed = await page.evaluate(async () => {
    const { OfflineActionQueue } = window.norvela as unknown as Harness;
    const seen: Array<{ type: string; role?: string; key: string | null; lat: unknown }> = [];
    // The callback takes the place of the real sending. Returning true reports the action as
    // delivered, so it is counted in `done` and leaves the queue.
    const done = await OfflineActionQueue.flush(async (a) => {
      seen.push({ type: a.type, role: a.account?.role, key: a.idempotencyKey, lat: a.payload.lat });
      return true;
    });
    return { done, seen, left: (await OfflineActionQueue.getAll()).length };
  });
  expect(replayed).toEqual({
    done: 1,
    seen: [{ type: 'delegate_location', role: 'delegate', key: 'DL_LOC_1_33.300000_44.400000_1', lat: 33.3 }],
    left: 0,
  });

  // Another courier's session gets none of what this one queued.
  const forOther = await page.evaluate(
    async ({ phone, password }) => {
      const { ApiClient, OfflineActionQueue } = window.norvela as unknown as Harness;
      // Queued before the login below, while the first courier is still signed in. With the two
      // lines swapped the message would belong to the second courier and be replayed.
      await OfflineActionQueue.enqueue({ order_id: 1, message: 'في الطريق' }, 'chat_message');
      await ApiClient.login({ phone, password });
      // Would accept whatever it is given, so a count of 0 means that no action was offered to it.
      const replay = async () => true;
      return {
        done: await OfflineActionQueue.flush(replay),
        left: (await OfflineActionQueue.getAll()).length,
      };
    },
    { phone: other.phone, password: other.password },
  );
  // The foreign action is held back, not dropped. The earlier flush had emptied the queue, so the
  // one left is the chat message.
  expect(forOther).toEqual({ done: 0, left: 1 });
});
