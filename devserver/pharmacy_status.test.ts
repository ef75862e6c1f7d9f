// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed';
import { backend } from './testkit';

describe("the pharmacy's own record", () => {
  it("reports its state in the profile's words and keeps the approval word apart", async () => {
    const b = backend();
    const approved = await b.signIn('pharmacy');
    // One approved pharmacy is described by two words: status says active, while approval_status
    // keeps approved.
    expect((await b.call('GET', '/pharmacies/me', { token: approved })).body).toMatchObject({
      status: 'active',
      approval_status: 'approved',
    });
    const waiting = SEED_ACCOUNTS.find((a) => a.email === 'pharmacy3@norvela.test');
    // This stops with a clear message if the seed changes, and it also lets TypeScript treat the
    // account as present below.
    if (!waiting) throw new Error('no waiting pharmacy in the seed');
    // The waiting pharmacy signs in by phone through the ordinary login, so a pending approval
    // must not block signing in.
    const login = await b.call('POST', '/auth/login', {
      body: { phone: waiting.phone, password: waiting.password },
    });
    const token = String(login.body.access_token);
    expect((await b.call('GET', '/pharmacies/me', { token })).body).toMatchObject({
      status: 'pending',
      approval_status: 'pending',
    });
    // The admin's lists keep the approval words.
    const admin = await b.adminGate();
    const listed = (await b.call('GET', '/admin/pharmacies?status=approved', { token: admin }))
      .body as unknown;
    // The whole answer is searched as text, so the check does not depend on how the list is
    // wrapped.
    expect(JSON.stringify(listed)).toContain('"status":"approved"');
  });
});
