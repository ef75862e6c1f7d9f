/*
 * Feeds a table of kept and page lists to newRecordsById and compares the ids that come back, in
 * page order.
 */
import { describe, expect, it } from 'vitest';
import { newRecordsById } from './paging';

describe('newRecordsById', () => {
  it.each([
    ['an id the list holds', [{ id: 1 }], [{ id: 1 }, { id: 2 }], [2]],
    ['the same id as number and text', [{ id: 1 }], [{ id: '1' }, { id: 3 }], [3]],
    [
      'ids that differ only by spaces',
      [{ id: ' 5' }],
      [{ id: '5 ' }, { id: 5 }, { id: ' 6 ' }, { id: '6' }],
      [' 6 '],
    ],
    ['an id twice in one page', [], [{ id: 4 }, { id: 4 }], [4]],
    ['records without an id', [{ note: 'a' }], [{ note: 'a' }, { id: null }], [undefined, null]],
  ])('keeps only what is new: %s', (_case, kept, page, ids) => {
    // Only ids are compared, so a record without one appears as undefined or null.
    expect(newRecordsById(kept, page).map((r) => r.id)).toEqual(ids);
  });
});
