// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { b, order, patient, pharmacy, signInEveryRole } from './domain_testkit';
import { formWith, PNG_BYTES } from './testkit';

signInEveryRole();

describe('pharmacy inventory and settings', () => {
  it('adds, changes and deletes its items, by JSON and by multipart', async () => {
    // Form values travel as text, so '2500' and 'true' must come back as a number and a boolean in
    // the created item.
    const created = await b.call('POST', '/items/', {
      token: pharmacy,
      form: formWith(
        {
          name: 'دواء جديد',
          description: '',
          price_iqd: '2500',
          stock_qty: '5',
          requires_prescription: 'false',
          is_active: 'true',
        },
        { field: 'image', name: 'pill.png', bytes: PNG_BYTES },
      ),
    });
    expect(created.status).toBe(201);
    const id = created.body.id as number;
    expect(created.body.item).toMatchObject({ price_iqd: 2500, stock_qty: 5, is_active: true });
    expect(created.body.item.image_url).toMatch(/^\/uploads\//);
    expect(
      (await b.call('GET', '/items/pharmacy/1', { token: patient })).body.map((i: { id: number }) => i.id),
    ).toContain(id);

    // Switching an item off hides it from the patient's list without deleting it. The owner's own
    // list, read further down, can still find it.
    await b.call('PATCH', `/items/${id}`, { token: pharmacy, body: { is_active: false } });
    expect(
      (await b.call('GET', '/items/pharmacy/1', { token: patient })).body.map((i: { id: number }) => i.id),
    ).not.toContain(id);
    // The same route also takes a form, and a form with a single field changes just that field.
    await b.call('PATCH', `/items/${id}`, { token: pharmacy, form: formWith({ is_active: 'true' }) });
    expect(
      (await b.call('GET', '/pharmacies/me/items', { token: pharmacy })).body.find(
        (i: { id: number }) => i.id === id,
      ).is_active,
    ).toBe(true);

    // The value is whole, but a price written with a decimal point is refused all the same.
    const badPrice = await b.call('PATCH', `/items/${id}`, {
      token: pharmacy,
      body: { price_iqd: '2500.0' },
    });
    expect(badPrice.body.code).toBe('bad_price');
    const other = await b.signIn('pharmacy2');
    // Another pharmacy gets 404 and the item must survive, since the owner's delete right after
    // still has to succeed.
    expect((await b.call('DELETE', `/items/${id}`, { token: other })).status).toBe(404);
    expect((await b.call('DELETE', `/items/${id}`, { token: pharmacy })).status).toBe(200);
  });

  it('keeps its settings from either save path and refuses a wrong hour', async () => {
    // Only two settings are sent. close_hour must stay at its default of 23, so a save merges and
    // does not replace.
    await b.call('POST', '/pharmacies/me/settings', {
      token: pharmacy,
      body: { auto_accept: true, open_hour: 8 },
    });
    expect((await b.call('GET', '/pharmacies/me/settings', { token: pharmacy })).body).toMatchObject({
      auto_accept: true,
      open_hour: 8,
      close_hour: 23,
    });
    const nested = await b.call('POST', '/pharmacies/me', {
      token: pharmacy,
      body: {
        name: 'صيدلية الشفاء',
        phone: '07800000101',
        address: 'الكرادة',
        note: '',
        settings: { allow_cash: false },
      },
    });
    // auto_accept was set by the other path and must survive this nested save.
    expect(nested.body.pharmacy.settings).toMatchObject({ auto_accept: true, allow_cash: false });
    const wrong = await b.call('POST', '/pharmacies/me/settings', {
      token: pharmacy,
      body: { close_hour: 26 },
    });
    // An hour of 26 is refused as a whole request with 422.
    expect(wrong.status).toBe(422);
    // An auto-accepting pharmacy takes new orders at once; cash is now refused.
    const res = await order({ payment_method: 'cash' });
    expect(res.body.code).toBe('payment_method_unavailable');
    // The order skips pending, because auto_accept is still on from the first save.
    expect((await order({ payment_method: 'wallet', items: [{ item_id: 1, qty: 1 }] })).body.status).toBe(
      'accepted',
    );
  });
});
