// The shell's recovery from a screen whose code did not arrive: the page offers to load it again,
// and the next try opens it.
import { expect, test } from './fixtures';
import { signInOnScreen } from './helpers';

test('a home whose code failed to load opens from the retry button once the connection is back', async ({
  appPage: page,
}) => {
  // The route handler reads this variable at each request, so changing it later lets the next try
  // through without removing the route.
  let blocked = true;
  await page.route(/\/assets\/patient_home-[^/]*\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await page.goto('/');
  await signInOnScreen(page, '07700000001', 'Patient#123');
  const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
  await expect(page.getByText('تعذر تحميل الصفحة. تحقق من الاتصال ثم أعد المحاولة.')).toBeVisible();
  await expect(page.getByTestId('patient-home')).toHaveCount(0);

  // Cleared before the click, since the retry requests the chunk at once.
  blocked = false;
  await retry.click();
  await expect(page.getByTestId('patient-home')).toBeVisible();
  await expect(retry).toHaveCount(0);
});

test('the page after the splash runs only its own entrance, not the navigator slide as well', async ({
  appPage: page,
}) => {
  await page.goto('/');
  const phone = page.getByLabel('رقم الهاتف');
  await expect(phone).toBeVisible();
  const animations = await phone.evaluate((el) => {
    const layer = el.closest('[data-route-id]');
    const durations: string[] = [];
    // Climbs from the phone field to the route's layer and stops short of it, so the layer's own
    // animation is reported separately.
    for (let n: Element | null = el; n && n !== layer; n = n.parentElement) {
      const style = getComputedStyle(n);
      // The computed style names an animation for as long as its rule applies, even after it has
      // finished, so the result does not depend on catching it running.
      if (style.animationName !== 'none') durations.push(style.animationDuration);
    }
    return {
      layer: layer ? getComputedStyle(layer).animationName : 'no layer',
      handOver: durations.includes('0.42s'),
    };
  });
  expect(animations).toEqual({ layer: 'none', handOver: true });
});
