/*
 * Checks how the address list and the newest address are read, by running the real loading
 * functions against a scripted HTTP port and in-memory storage. Each test signs in through
 * `signedIn`, whose handler decides the reply for each path, then looks at the returned records
 * and sometimes at the requests that were made. The fakes are shared global ports, so they are
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthStorage } from '../../core/auth_storage';
import {
  installFakeHttp,
  installMemorySecureStore,
  installMemoryStore,
  jsonResponse,
  resetPorts,
} from '../../platform/fakes';
import { _fetchNewestAddress, loadAddresses } from './patient_address_loads';
import { NEWEST_NOT_FOUND } from './patient_addresses_screen/patient_addresses_screen_rules';

afterEach(() => resetPorts());

describe('reading the list from the backend', () => {
  async function signedIn(handler: Parameters<typeof installFakeHttp>[0]) {
    installMemoryStore();
    installMemorySecureStore();
    const http = installFakeHttp(handler);
    // Saved after the memory stores are installed, so the token lands in them.
    await AuthStorage.save({ token: 'tok', role: 'patient' });
    return http;
  }
  const pathOf = (url: string) => new URL(url).pathname;

  // Latitude cannot exceed 90, so 120.5 shows that record 2 has its pair swapped and it comes back
  // as 33.3, 120.5. Record 5 moves ahead because it is the default.
  it('moves on to "/me" after a 404 and repairs and orders the records', async () => {
    const http = await signedIn((req) =>
      pathOf(req.url) === '/patient/addresses/me'
        ? jsonResponse(200, [
            { id: 2, lat: 120.5, lng: 33.3 },
            { id: 5, is_default: true },
          ])
        : jsonResponse(404, { detail: 'not found' }),
    );
    expect(await loadAddresses()).toEqual([
      { id: 5, is_default: true },
      { id: 2, lat: 33.3, lng: 120.5 },
    ]);
    expect(http.requests.map((r) => pathOf(r.url))).toEqual(['/patient/addresses', '/patient/addresses/me']);
  });

  // The handler gives the same status to every path, so the count of one request is what shows
  // that the second path was not tried.
  it.each([401, 403])('does not try "/me" after a %i', async (status) => {
    const http = await signedIn(() => jsonResponse(status, { detail: 'no' }));
    await expect(loadAddresses()).rejects.toMatchObject({ statusCode: status });
    expect(http.requests).toHaveLength(1);
  });

  // The ids are 3, 12 and the text '7': the highest is neither first nor last, and a comparison as
  // text would wrongly put '7' above 12.
  it.each([
    ['the highest id, repaired for the book', true, { id: 12, lat: 33.3, lng: 120.5 }],
    ['the highest id as received for the picker', false, { id: 12, lat: 120.5, lng: 33.3 }],
  ])('the newest address is %s', async (_name, repair, expected) => {
    await signedIn(() =>
      jsonResponse(200, { items: [{ id: 3 }, { id: 12, lat: 120.5, lng: 33.3 }, { id: '7' }] }),
    );
    expect(await _fetchNewestAddress(repair)).toEqual(expected);
  });

  // A 200 with no records is a successful read, so the error comes from choosing the newest and
  // not from the request.
  it('an empty fresh list is a failure', async () => {
    await signedIn(() => jsonResponse(200, []));
    await expect(_fetchNewestAddress(true)).rejects.toThrow(NEWEST_NOT_FOUND);
  });
});
