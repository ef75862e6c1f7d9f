// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { b, patient, signInEveryRole } from './domain_testkit';

signInEveryRole();

describe('address book', () => {
  it('adds, updates by POST with "_method", sets the default and deletes', async () => {
    const added = await b.call('POST', '/patient/addresses', {
      token: patient,
      body: {
        type: 'other',
        label: 'بيت أهلي',
        address_text: 'زيونة',
        notes: null,
        is_default: false,
        lat: 33.33,
        lng: 44.45,
      },
    });
    expect(added.status).toBe(201);
    const id = added.body.address.id as number;
    // address_text is not sent, and the expectation below still finds the old text: an update
    // changes the fields it is given and keeps the others.
    const updated = await b.call('POST', `/patient/addresses/${id}`, {
      token: patient,
      body: { type: 'work', label: 'المكتب', _method: 'PUT', lat: 33.34, lng: 44.46 },
    });
    expect(updated.body.address).toMatchObject({
      type: 'work',
      label: 'المكتب',
      address_text: 'زيونة',
      lat: 33.34,
    });
    // The same path without "_method" is refused with 405, so a plain POST cannot edit an address
    // by accident.
    const withoutOverride = await b.call('POST', `/patient/addresses/${id}`, {
      token: patient,
      body: { label: 'x' },
    });
    expect(withoutOverride.status).toBe(405);

    await b.call('POST', `/patient/addresses/${id}/set-default`, { token: patient, body: {} });
    const list = (await b.call('GET', '/patient/addresses', { token: patient })).body as {
      id: number;
      is_default: boolean;
    }[];
    // Exactly one default may remain, so choosing this address must also clear the previous one.
    expect(list.filter((a) => a.is_default).map((a) => a.id)).toEqual([id]);
    expect((await b.call('DELETE', `/patient/addresses/${id}`, { token: patient })).status).toBe(200);
    // Deleting again finds nothing and answers 404.
    expect((await b.call('DELETE', `/patient/addresses/${id}`, { token: patient })).status).toBe(404);
  });

  // The point 0, 0 lies within range but is refused as well. Latitude 91 is past the limit of 90,
  // '33.3abc' must not be read as 33.3, and the last row has no latitude.
  it.each([[{ lat: 0, lng: 0 }], [{ lat: 91, lng: 44 }], [{ lat: '33.3abc', lng: 44 }], [{ lng: 44 }]])(
    'refuses an address at %j',
    async (where) => {
      const res = await b.call('POST', '/patient/addresses', {
        token: patient,
        body: { type: 'home', ...where },
      });
      expect([res.status, res.body.code]).toEqual([422, 'bad_location']);
    },
  );
});
