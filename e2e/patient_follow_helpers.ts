// Steps of the patient's order follow-up walks: the follow-up screens in the harness's own frame,
// signed in through the real client, and reads of the development backend as that user.
import type { Page } from '@playwright/test';
import type { ApiClient } from '../src/core/api_client';
import { openHarness, signInByClient } from './helpers';

interface FollowHarness {
  ApiClient: typeof ApiClient;
  patientFollow: () => Promise<{ mountPatientFollow(orderIds: number[]): void }>;
}

/** Signs the account in and shows its order list with the given orders. */
export async function openPatientOrders(page: Page, email: string, orderIds: number[]): Promise<void> {
  await openHarness(page);
  await signInByClient(page, email);
  await page.evaluate(async (ids) => {
    const h = window.norvela as unknown as FollowHarness;
    (await h.patientFollow()).mountPatientFollow(ids);
  }, orderIds);
}

/** GETs a path of the development backend with the signed-in session of the page. */
export async function getAsUser(page: Page, path: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    (p) => (window.norvela as unknown as FollowHarness).ApiClient.getJsonSecure(p),
    path,
  ) as Promise<Record<string, unknown>>;
}
