/*
 * Checks which raw order records become map pins and what each pin holds. The table feeds one
 * record at a time and compares the resulting ids, and the last test covers repeated ids and
 * default texts.
 */
import { describe, expect, it } from 'vitest';
import { _pinsFrom } from './delegate_live_map_screen_rules';

/**
 * Active and with a point, so a row built on it fails or passes for the one thing it changes.
 */
const base = { status: 'delegate_assigned', lat: 33.3, lng: 44.4 };
const ids = (orders: unknown[]) => [..._pinsFrom(orders).keys()];

describe('_pinsFrom', () => {
  it.each([
    ['"accepted" (normalised to pharmacy_accepted)', { ...base, id: 1, status: 'accepted' }, [1]],
    ['"on_the_way" in "state"', { id: 1, state: 'on_the_way', lat: 33, lng: 44 }, [1]],
    ['"delivered"', { ...base, id: 1, status: 'delivered' }, []],
    ['"canceled"', { ...base, id: 1, status: 'canceled' }, []],
    ['"lat" as the text 33.3 with "lng" 44', { id: 1, status: 'ready', lat: '33.3', lng: 44 }, [1]],
    ['"latitude" and "longitude"', { id: 1, status: 'ready', latitude: 33.3, longitude: 44 }, [1]],
    ['neither "lat" nor "latitude"', { id: 1, status: 'ready', lng: 44 }, []],
    ['the id 12', { ...base, id: 12 }, [12]],
    ['the id 12.0 as a number (it is 12)', { ...base, id: 12.0 }, [12]],
    ['the id "12.0" as a text', { ...base, id: '12.0' }, []],
    ['the id 12.5', { ...base, id: 12.5 }, []],
    ['"order_id" when "id" is missing', { ...base, order_id: '7' }, [7]],
    ['an element that is not an object', 'order', []],
  ])('%s', (_case, order, pinned) => {
    expect(ids([order])).toEqual(pinned);
  });

  it('a repeated id keeps the later record; names and addresses have defaults', () => {
    const pins = _pinsFrom([
      { ...base, id: 5, patient_name: 'قديم', address_short: 'أ' },
      { ...base, id: 6, patient: 'زينب', delivery_address: 'الكرادة' },
      { ...base, id: 5, lat: 33.5 },
    ]);
    // The later record replaces the whole pin instead of being merged: order 5 takes latitude 33.5
    // and loses its earlier name and address. It still comes first, since a Map keeps a key's
    // original place when it is set again.
    expect([...pins.values()]).toEqual([
      { orderId: 5, lat: 33.5, lng: 44.4, patientName: 'مريض', address: 'عنوان غير متوفر' },
      { orderId: 6, lat: 33.3, lng: 44.4, patientName: 'زينب', address: 'الكرادة' },
    ]);
  });
});
