// Runs with TZ=Asia/Baghdad (UTC+3 all year).
import { describe, expect, it } from 'vitest';
import {
  _bubbleKind,
  _commitChat,
  _composeChatView,
  _isFromMe,
  _msgFingerprint,
  _msgKey,
  _msgType,
  _normalizeChat,
  _reconcileLocalPendingWithRemote,
  _shownBefore,
  _sigFor,
  _timeLabel,
  type ChatRecord,
  EMPTY_MEMORY,
} from './delegate_order_details_screen_chat';

/**
 * The default time is fixed, so two calls with the same message and no `at` differ by id but share
 * a fingerprint. Tests that need separate messages therefore pass their own time.
 */
const patient = (id: number, message: string, at = '2026-12-21T09:00:00Z'): ChatRecord => ({
  id,
  type: 'text',
  message,
  sender_role: 'patient',
  sender_name: 'مريم',
  created_at: at,
});

describe('reading the thread', () => {
  // The route's one reader: the forms the order chat reads ("items" first) and the courier's own.
  it.each([
    ['a list', [{ id: 1 }, 'x'], [{ id: 1 }, {}]],
    ['"items" in an object', { items: [{ id: 3 }], messages: [{ id: 4 }] }, [{ id: 3 }]],
    ['"chat" in an object', { chat: [{ id: 2 }] }, [{ id: 2 }]],
    ['a "messages" text beside a "chat" list', { messages: 'none', chat: [{ id: 2 }] }, [{ id: 2 }]],
  ])('%s', (_case, reply, records) => {
    // The text element 'x' comes back as an empty record instead of being dropped, so the other
    // records keep their positions. When "items" and "messages" both hold lists, only "items" is
    // read.
    expect(_normalizeChat(reply)).toEqual(records);
  });

  it.each([
    ['"data" that is not a list', { data: { id: 1 } }],
    ['a text', 'hello'],
  ])('%s fails the load rather than showing an empty chat', (_case, reply) => {
    // Only the code and status are matched, so the error's wording can change freely. Throwing
    // matters because an empty list would look to the courier like a chat with no messages.
    expect(() => _normalizeChat(reply)).toThrow(expect.objectContaining({ code: 'bad_chat', statusCode: 0 }));
  });

  it.each<[ChatRecord, boolean]>([
    [{ is_mine: false, sender_role: 'courier' }, false],
    [{ is_mine: true, sender_role: 'patient' }, true],
    [{ is_mine: '1', sender_role: 'patient' }, true],
    [{ is_mine: '0', sender_role: 'driver' }, true],
    [{ mine: true, sender_role: 'patient' }, true],
    [{ from_role: 'Delivery' }, true],
    [{ sender_role: 'patient' }, false],
  ])('%j is the courier’s own: %j', (m, own) => {
    // A boolean or '1' in "is_mine" outranks the role: false beside 'courier' is not own, and true
    // beside 'patient' is. The text '0' beside 'driver' still comes out as own.
    expect(_isFromMe(m)).toBe(own);
  });

  it.each([
    [{ type: ' Image ' }, 'image', 'image'],
    [{ url: 'https://x/a.jpg' }, 'image', 'image'],
    [{ type: 'text', url: 'https://x/a.jpg' }, 'text', 'image'],
    [{ lat: 33, lng: 44 }, 'location', 'location'],
    [{ type: 'location' }, 'location', 'location'],
    [{ message: 'hi' }, 'text', 'text'],
  ])('%j is of kind %j in a %s bubble', (m, kind, bubble) => {
    // The two readers may disagree on purpose. With type 'text' and a url, _msgType keeps the
    // stated type, which feeds the fingerprint, while _bubbleKind tests for an image address first
    // and so draws a picture.
    expect(_msgType(m)).toBe(kind);
    expect(_bubbleKind(m)).toBe(bubble);
  });

  it.each([
    ['2024-01-01T10:05:00Z', '01:05 PM'],
    ['2024-01-01T00:30:00', '12:30 AM'],
    ['2024-01-01 13:00:00+03:00', '01:00 PM'],
    ['1970-01-01T05:00:00Z', ''],
    ['soon', ''],
  ])('time label of %j is %j (local time)', (at, label) => {
    // 10:05Z is 13:05 in Baghdad, hence '01:05 PM'. A time without a zone is taken as local, and
    // hour 0 is written as 12. 'soon' cannot be parsed, so it becomes epoch 0, and a year up to
    // 1971 gives an empty label.
    expect(_timeLabel({ created_at: at })).toBe(label);
  });
});

describe('keys and fingerprints', () => {
  it('keys by id, then times; a key-less record is known only as itself', () => {
    expect(_msgKey({ id: 7, created_at: 'a' })).toBe('7');
    expect(_msgKey({ createdAt: 'b', time: 'c' })).toBe('b');
    const bare = { message: 'x' };
    // The fallback key belongs to the object, not to its content: the same object gets the same
    // number again, while an equal copy gets a new one.
    expect(_msgKey(bare)).toBe(_msgKey(bare));
    expect(_msgKey({ message: 'x' })).not.toBe(_msgKey(bare));
  });

  it('fingerprints by role, sender, kind, body and local second', () => {
    // The name and body are trimmed, the 700 ms are cut to '.000', and 10:05Z turns into 13:05
    // local time, so this expected text holds only in the UTC+3 zone the tests run in.
    expect(_msgFingerprint({ ...patient(1, ' مرحبا '), created_at: '2024-01-01T10:05:00.700Z' })).toBe(
      'patient|مريم|text|مرحبا|2024-01-01T13:05:00.000',
    );
    // A missing sender name or time leaves an empty slot between the bars, so the five parts keep
    // their places. The number 33.1 and the text '44' are joined in the same text form.
    expect(_msgFingerprint({ role: 'Delegate', type: 'location', lat: 33.1, lng: '44' })).toBe(
      'delegate||location|33.1,44|',
    );
  });

  it.each([
    [
      'same second, different ids',
      [patient(1, 'hi', '2024-01-01T10:05:00.100Z'), patient(2, 'hi', '2024-01-01T10:05:00.900Z')],
      1,
    ],
    ['no usable time, different ids', [patient(1, 'hi', 'x'), patient(2, 'hi', 'y')], 1],
    [
      'different seconds',
      [patient(1, 'hi', '2024-01-01T10:05:00Z'), patient(2, 'hi', '2024-01-01T10:05:01Z')],
      2,
    ],
    ['the same id twice', [patient(1, 'a'), patient(1, 'b')], 1],
  ])('%s: %i bubble(s)', (_case, remote, n) => {
    // Either match is enough to drop a record. Ids 1 and 2 in the same second share a fingerprint,
    // and so do 'x' and 'y', which both read as no time. Two records with id 1 collide on the key
    // although their bodies differ, and the first is kept.
    expect(_composeChatView(remote, [])).toHaveLength(n);
  });
});

describe('matching this screen’s pending records', () => {
  // `extra` is spread last, so a case can override the defaults. No "_before" is set here, which
  // leaves the whole server list open to matching unless a test adds it.
  const local = (extra: ChatRecord): ChatRecord => ({ id: 'local_1', mine: true, _local: true, ...extra });

  it.each([
    ['a sent text the server holds', local({ type: 'text', message: ' hi ', _localStatus: 'sent' }), false],
    [
      'a text still sending that an older server message repeats',
      local({ type: 'text', message: ' hi ', _localStatus: 'sending' }),
      true,
    ],
    [
      'a failed text that an older server message repeats',
      local({ type: 'text', message: 'hi', _localStatus: 'failed' }),
      true,
    ],
    ['a text the server does not hold', local({ type: 'text', message: 'bye', _localStatus: 'sent' }), true],
    ['a sent image, at the next load', local({ type: 'image', _localStatus: 'sent' }), false],
    ['a failed image', local({ type: 'image', _localStatus: 'failed' }), true],
    ['an image still uploading', local({ type: 'image', _localStatus: 'sending' }), true],
    [
      'a sent location the server holds',
      local({ type: 'location', lat: 33.1, lng: 44.2, _localStatus: 'sent' }),
      false,
    ],
    ['another location', local({ type: 'location', lat: 33.1, lng: 44.3, _localStatus: 'sent' }), true],
    [
      'a failed location the server holds',
      local({ type: 'location', lat: 33.1, lng: 44.2, _localStatus: 'failed' }),
      true,
    ],
  ])('%s stays: %j', (_case, record, stays) => {
    // The server's place is held as text while the local one holds numbers. Both sides go through
    // the same text form, so 33.1 matches '33.1', and a longitude of 44.3 against 44.2 does not.
    const remote = [patient(1, 'hi'), { id: 2, type: 'location', lat: '33.1', lng: '44.2' }];
    expect(_reconcileLocalPendingWithRemote([record], remote)).toEqual(stays ? [record] : []);
  });

  it('a server message already shown when the record was written is not its copy; a new one is', () => {
    const earlier = patient(1, 'hi');
    const record = local({
      type: 'text',
      message: 'hi',
      _localStatus: 'sent',
      _before: _shownBefore([earlier]),
    });
    // "_before" holds the key and fingerprint of message 1, so that message is skipped as a
    // candidate and the sent record stays.
    expect(_reconcileLocalPendingWithRemote([record], [earlier])).toEqual([record]);
    // Message 2 needs its own time. With the default time its fingerprint would equal that of
    // message 1, it would be skipped as already shown, and the record would wrongly stay.
    expect(
      _reconcileLocalPendingWithRemote([record], [earlier, patient(2, 'hi', '2026-12-21T09:01:00Z')]),
    ).toEqual([]);
  });

  it('a pending record repeating a server key or fingerprint is not shown twice', () => {
    // Server records go in first and so win. The pending record with id 9 has the fingerprint of
    // message 1, and the other one has its key, so each drops out by a different check.
    const view = _composeChatView([patient(1, 'hi')], [{ ...patient(9, 'hi') }, { id: 1, message: 'x' }]);
    expect(view.map((m) => m.id)).toEqual([1]);
  });
});

describe('committing a list', () => {
  // Minutes run from 09:00 to 09:09, one digit each, so `i` must stay below 10 for the time to be
  // valid. The rising times also make id 10 the last record after sorting.
  const ten = Array.from({ length: 10 }, (_, i) => patient(i + 1, `m${i}`, `2026-12-21T09:0${i}:00Z`));
  const at = (list: ChatRecord[]) => _composeChatView(list, []);

  it('first load: no sound, no scroll while the list is not on screen', () => {
    // The list does count as new here, since the empty memory has no last key. Sound and scroll
    // are held back only by `allowSound` and `listShown`.
    const out = _commitChat(EMPTY_MEMORY, at(ten), { allowSound: false, now: 0, listShown: false });
    expect([out.sound, out.scroll, out.items?.length]).toEqual([false, false, 10]);
  });

  it.each([
    ['a patient message', [patient(11, 'new', '2026-12-21T09:20:00Z')], true, true],
    [
      'an own one',
      [{ id: 11, sender_role: 'courier', message: 'me', created_at: '2026-12-21T09:20:00Z' }],
      false,
      true,
    ],
    [
      "the patient's, then a newer own one",
      [
        patient(11, 'new', '2026-12-21T09:20:00Z'),
        { id: 12, mine: true, message: 'me', created_at: '2026-12-21T09:21:00Z' },
      ],
      false,
      true,
    ],
    ['nothing new', [], false, false],
  ])('a later poll bringing %s: sound %j, scroll %j', (_case, more, sound, scroll) => {
    const first = _commitChat(EMPTY_MEMORY, at(ten), { allowSound: false, now: 0, listShown: false });
    // Memory from the silent first load has no last sound time, so the sound gap plays no part
    // here. Only the last record decides on sound: when the patient's message is followed by an
    // own one, the list scrolls but stays silent.
    const out = _commitChat(first.memory, at([...ten, ...more]), {
      allowSound: true,
      now: 10_000,
      listShown: true,
    });
    expect([out.sound, out.scroll]).toEqual([sound, scroll]);
  });

  it('the same list keeps the shown list object', () => {
    const first = _commitChat(EMPTY_MEMORY, at(ten), { allowSound: false, now: 0, listShown: true });
    const again = _commitChat(first.memory, at(ten), { allowSound: true, now: 5000, listShown: true });
    // `at(ten)` builds a new array on both calls, so null shows that the signature is compared and
    // not the array object.
    expect(again.items).toBeNull();
    expect(again.memory.lastSig).toBe(_sigFor(first.items ?? []));
  });

  it.each([
    ['5 s apart', 5000, 2],
    ['within 900 ms', 800, 1],
  ])('two other-side messages %s: %i sound(s)', (_case, gap, sounds) => {
    let memory = _commitChat(EMPTY_MEMORY, at(ten), { allowSound: false, now: 0, listShown: true }).memory;
    let played = 0;
    // A copy, because the loop appends to it and `ten` is shared with the other cases.
    const list = [...ten];
    for (const now of [10_000, 10_000 + gap]) {
      // The first added record gets id 11 at 10:10 and the second id 12 at 10:11. Both are later
      // than the base ten, so each becomes the last record of its view.
      list.push(
        patient(list.length + 1, `n${now}`, `2026-12-21T10:${String(list.length).padStart(2, '0')}:00Z`),
      );
      const out = _commitChat(memory, at(list), { allowSound: true, now, listShown: true });
      // The memory must be carried over, since it holds the last sound time. With a gap of 800 the
      // second commit sees 10,800 - 10,000 = 800, which is not above 900, so it stays silent; a
      // gap of 5000 sounds again.
      memory = out.memory;
      if (out.sound) played++;
    }
    expect(played).toBe(sounds);
  });

  it('a last record with neither id nor time counts as new at every poll', () => {
    // A function, so that each poll gets fresh objects as a real reply would. The key-less record
    // then has a new identity key at the second commit, which makes the view new although its
    // count is still 2. Neither record has a time, so the stable sort leaves it last.
    const bare = () => [
      { id: 1, sender_role: 'patient', message: 'first' },
      { sender_role: 'patient', message: 'no key' },
    ];
    const first = _commitChat(EMPTY_MEMORY, at(bare()), { allowSound: false, now: 0, listShown: true });
    const again = _commitChat(first.memory, at(bare()), { allowSound: true, now: 5000, listShown: true });
    expect([again.sound, again.scroll]).toEqual([true, true]);
  });
});
