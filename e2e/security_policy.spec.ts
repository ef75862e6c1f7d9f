// The built app carries its content security policy: the app's own code runs, injected inline
// code and connections to addresses outside the policy are refused (and reported).
import { expect, test } from './fixtures';

test('the built page carries its policy; inline code and a connection outside it are refused', async ({
  appPage: page,
  cspViolations,
}) => {
  await page.goto('/');
  // The app's own scripts run under the policy: the sign-in screen comes up.
  await expect(page.getByLabel('رقم الهاتف')).toBeVisible({ timeout: 15_000 });

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain('connect-src ');
  expect(policy).not.toContain('unsafe-eval');

  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { injectedRan?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.injectedRan = true;';
    document.head.appendChild(s);
    let fetched: string;
    try {
      await fetch('http://127.0.0.1:8011/openapi.json');
      fetched = 'sent';
    } catch {
      fetched = 'refused';
    }
    return { injectedRan: w.injectedRan === true, fetched };
  });
  expect(outcome).toEqual({ injectedRan: false, fetched: 'refused' });

  await expect
    .poll(() => cspViolations.map((v) => [v.directive, v.blocked]).sort())
    .toEqual([
      ['connect-src', 'http://127.0.0.1:8011/openapi.json'],
      ['script-src-elem', 'inline'],
    ]);
  // These two were provoked on purpose; any other fails the test as in every walk.
  cspViolations.length = 0;
});
