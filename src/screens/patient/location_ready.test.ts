/*
 * Checks the readiness steps as a table, each row on a fresh fake geolocation port. A row sets the
 * service, the current permission and the answer to a request, then compares both the outcome and
 * how many times the user was asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeGeolocation, resetPorts } from '../../platform/fakes';
import type { LocationPermission } from '../../platform/geolocation';
import {
  ensureLocationReady,
  LOCATION_DENIED,
  LOCATION_DENIED_FOREVER,
  LOCATION_SERVICE_OFF,
  LocationNotReady,
} from './location_ready';

afterEach(() => resetPorts());

describe('ensureLocationReady', () => {
  // Columns after the name: service on, permission now, answer if asked, expected message (`null`
  // for success), number of requests. In the last row the answer would be `granted`, so only not
  // asking can make it fail.
  it.each<[string, boolean, LocationPermission, LocationPermission, string | null, number]>([
    ['service off fails before asking', false, 'granted', 'granted', LOCATION_SERVICE_OFF, 0],
    ['granted passes without asking', true, 'granted', 'granted', null, 0],
    ['denied is asked once and passes when given', true, 'denied', 'granted', null, 1],
    ['denied and still denied fails', true, 'denied', 'denied', LOCATION_DENIED, 1],
    ['denied, then denied for good', true, 'denied', 'denied_forever', LOCATION_DENIED_FOREVER, 1],
    ['denied for good is not asked again', true, 'denied_forever', 'granted', LOCATION_DENIED_FOREVER, 0],
  ])('%s', async (_name, service, permission, answer, failure, asked) => {
    const geo = installFakeGeolocation();
    geo.serviceEnabled = service;
    geo.permission = permission;
    geo.answer = answer;
    const result = ensureLocationReady();
    if (failure === null) await expect(result).resolves.toBeUndefined();
    else {
      // Both checks await the same promise, so the steps run once and the request count below is
      // not doubled.
      await expect(result).rejects.toBeInstanceOf(LocationNotReady);
      await expect(result).rejects.toThrow(failure);
    }
    expect(geo.permissionRequests).toBe(asked);
  });
});
