/*
 * Checks the chat's pure rules with tables of inputs and expected results, from mapping one raw
 * message to merging, filtering and labelling. Nothing is mocked: times are passed in as
 * arguments, so results do not depend on when the tests run. They do depend on the time zone,
 * because zoneless times and calendar days are read as local time. Most message cases build on the
 * msg helper and override only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel } from '../../toolkit/formatters';
import {
  _contactSummary,
  _dedupeMessages,
  _hasNewMessages,
  _isMine,
  _looksAckOfPending,
  type _Msg,
  _mapMsg,
  _mergeRemoteWithLocalPending,
  _organizedMessages,
  _parseTs,
  firstLine,
} from './order_chat_screen_rules';

// Tests run in Asia/Baghdad (UTC+3, no daylight saving).
const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
/**
 * Inputs are given with an explicit zone, so the expected instants do not rest on the code under
 * test.
 */
const at = (iso: string) => Date.parse(iso);

/**
 * The default id is empty on purpose: such a message is identified by its sender, text and time
 * slot, which the tests without ids rely on.
 */
function msg(over: Partial<_Msg>): _Msg {
  return {
    id: '',
    mine: false,
    text: 'hi',
    ts: NOW,
    senderName: '',
    role: 'pharmacy',
    pending: false,
    queued: false,
    ...over,
  };
}

describe('reading a server message', () => {
  // A key is passed over only when it is null or absent. A blank string still wins, so { message:
  // '  ', text: 'b' } reads as "..." and not as "b".
  it.each([
    ['message first', { message: ' a ', text: 'b' }, 'text', 'a'],
    ['text when message is null', { message: null, text: 'b', content: 'c' }, 'text', 'b'],
    ['content last', { content: 'c' }, 'text', 'c'],
    ['an empty first key wins and reads "..."', { message: '  ', text: 'b' }, 'text', '...'],
    ['nothing at all', {}, 'text', '...'],
    ['sender_name first', { sender_name: ' سارة ', name: 'x' }, 'senderName', 'سارة'],
    ['then name, then sender', { sender: 'ص' }, 'senderName', 'ص'],
    ['a numeric id as decimal text', { id: 42 }, 'id', '42'],
    ['message_id when id is null', { id: null, message_id: ' m7 ' }, 'id', 'm7'],
    ['chat_id last', { chat_id: 9 }, 'id', '9'],
    ['no id', {}, 'id', ''],
    ['role keeps its case', { sender_role: ' Pharmacy ', role: 'x' }, 'role', 'Pharmacy'],
  ])('%s', (_name, obj, field, value) => {
    expect(_mapMsg(obj, 'patient', NOW)[field as keyof _Msg]).toBe(value);
  });

  // The bare date is the case to watch: Date.parse would take it as midnight UTC, while the chat
  // expects local midnight, which at UTC+3 is 21:00Z of the day before.
  it.each([
    ['an instant with Z', '2026-12-20T10:00:00Z', at('2026-12-20T10:00:00Z')],
    ['an instant with an offset', '2026-12-20T10:00:00+01:00', at('2026-12-20T09:00:00Z')],
    ['local time without a zone', '2026-12-20T10:00:00', at('2026-12-20T07:00:00Z')],
    ['a date alone, local midnight', '2026-12-20', at('2026-12-19T21:00:00Z')],
    ['text that is no time', 'yesterday', NOW],
    ['an empty text', '  ', NOW],
    ['null', null, NOW],
  ])('_parseTs: %s', (_name, value, ms) => {
    expect(_parseTs(value, NOW)).toBe(ms);
  });

  it('takes the time from the first of created_at, ts, sent_at, time', () => {
    expect(_mapMsg({ created_at: null, ts: '2026-12-20T10:00:00Z' }, '', NOW).ts).toBe(
      at('2026-12-20T10:00:00Z'),
    );
    expect(_mapMsg({ time: '2026-12-20T11:00:00Z' }, '', NOW).ts).toBe(at('2026-12-20T11:00:00Z'));
  });
});

describe('whose message', () => {
  // A boolean is_mine is final in both directions, but '0' is not read as a no: it falls through
  // to the role, so '0' with our own role still gives true. With our role unknown, only a positive
  // flag can make a message ours.
  it.each([
    [{ is_mine: true, sender_role: 'pharmacy' }, 'patient', true],
    [{ is_mine: false, sender_role: 'patient' }, 'patient', false],
    [{ is_mine: 1 }, 'patient', true],
    [{ is_mine: '1' }, '', true],
    [{ is_mine: 'true' }, '', true],
    [{ is_mine: '0', sender_role: 'patient' }, 'patient', true],
    [{ is_mine: '0', sender_role: 'pharmacy' }, 'patient', false],
    [{ sender_role: ' PATIENT ' }, 'patient', true],
    [{ sender_role: null, role: 'patient' }, 'patient', true],
    [{ sender_role: 'patient' }, '', false],
    [{}, 'patient', false],
    [{ sender_role: 'courier' }, 'delegate', true],
    [{ sender_role: ' Driver ' }, 'delegate', true],
    [{ role: 'delivery' }, 'delegate', true],
    [{ sender_role: 'delegate' }, 'delegate', true],
    [{ sender_role: 'courier' }, 'patient', false],
  ])('%j read by %j is mine: %s', (obj, role, mine) => {
    expect(_isMine(obj, role)).toBe(mine);
  });
});

describe('identity and de-duplication', () => {
  // Slots are fixed tens of seconds, not a distance between messages. 09:00:10 and 09:00:11 share
  // slot 10, while 09:00:20 opens the next one.
  it.each([
    [
      'same sender, same text up to spaces and case, same 10 s slot',
      '2026-12-21T09:00:11Z',
      'Hello  There ',
      1,
    ],
    ['the neighbouring 10 s slot', '2026-12-21T09:00:20Z', 'hello there', 2],
    ['another text', '2026-12-21T09:00:12Z', 'hello', 2],
  ])('without ids: %s', (_name, secondTs, secondText, count) => {
    const a = msg({ text: 'hello there', ts: at('2026-12-21T09:00:10Z') });
    const b = msg({ text: secondText, ts: at(secondTs) });
    expect(_dedupeMessages([a, b])).toHaveLength(count);
  });

  it('falls back to the sender name when the role is empty', () => {
    const a = msg({ role: '', senderName: 'سارة' });
    expect(_dedupeMessages([a, msg({ role: '', senderName: 'علي' })])).toHaveLength(2);
    expect(_dedupeMessages([a, msg({ role: '', senderName: 'سارة' })])).toHaveLength(1);
  });

  // "First" means first in the input, not earliest: the second copy of id 1 is a second older and
  // is still dropped. Sorting comes after the duplicates are gone.
  it('keeps the first of the same id and sorts oldest first', () => {
    const list = [
      msg({ id: '2', text: 'later', ts: NOW + 5000 }),
      msg({ id: '1', text: 'first copy', ts: NOW }),
      msg({ id: '1', text: 'second copy', ts: NOW - 1000 }),
    ];
    expect(_dedupeMessages(list).map((m) => m.text)).toEqual(['first copy', 'later']);
  });
});

describe('pending messages', () => {
  // Stands for a message as the screen creates it. The echo below differs in case and trailing
  // space, so each match also relies on text normalisation.
  const sent = msg({
    id: 'local_1',
    mine: true,
    text: 'ok',
    ts: NOW,
    role: 'patient',
    senderName: 'أنت',
    pending: true,
  });
  const echo = (secondsLater: number, over: Partial<_Msg> = {}) =>
    msg({
      id: `s${secondsLater}`,
      mine: true,
      text: 'OK ',
      ts: NOW + secondsLater * 1000,
      role: 'patient',
      ...over,
    });

  // The difference is cut to whole seconds before the comparison, so 25.9 counts as 25 and
  // matches, while 26 does not.
  it.each([
    [20, true],
    [25.9, true],
    [-25.9, true],
    [26, false],
    [30, false],
  ])('a server copy %s s later acknowledges it: %s', (seconds, ack) => {
    expect(_looksAckOfPending(sent, echo(seconds))).toBe(ack);
    const merged = _mergeRemoteWithLocalPending([echo(seconds)], [sent]);
    // Without a match both messages remain, sorted by time, so a later server copy follows the
    // local one.
    expect(merged.map((m) => m.id)).toEqual(
      ack ? [`s${seconds}`] : seconds < 0 ? [`s${seconds}`, 'local_1'] : ['local_1', `s${seconds}`],
    );
  });

  // For a queued message only the early side is limited. A copy 300 s later gives -300, which is
  // below the limit; one 26 s earlier gives 26 and is refused.
  it.each([
    [300, true],
    [-25.9, true],
    [-26, false],
  ])(
    'a queued message is acknowledged by its copy %s s later, whenever the queue went out: %s',
    (seconds, ack) => {
      expect(_looksAckOfPending({ ...sent, queued: true }, echo(seconds))).toBe(ack);
    },
  );

  it('only own server copies acknowledge', () => {
    expect(_looksAckOfPending(sent, echo(1, { mine: false }))).toBe(false);
    expect(_looksAckOfPending({ ...sent, pending: false }, echo(1))).toBe(false);
  });

  // Both pending messages lie within 25 s of s1, yet s1 is used up by local_1, so local_2 waits
  // until s4 arrives. The older message "a" is not pending and vanishes from each result, because
  // confirmed messages come only from the server's list.
  it('each server copy acknowledges one of two equal pending messages', () => {
    const second = { ...sent, id: 'local_2', ts: NOW + 3000 };
    const current = [msg({ id: 'a', text: 'older' }), sent, second];
    expect(_mergeRemoteWithLocalPending([], current).map((m) => m.id)).toEqual(['local_1', 'local_2']);
    expect(_mergeRemoteWithLocalPending([echo(1)], current).map((m) => m.id)).toEqual(['s1', 'local_2']);
    expect(_mergeRemoteWithLocalPending([echo(1), echo(4)], current).map((m) => m.id)).toEqual(['s1', 's4']);
  });
});

describe('what the list shows', () => {
  // Deliberately out of time order, so that the expected ids also prove the sorting.
  const list = [
    msg({ id: '3', text: 'ثالث', ts: NOW + 2, mine: true, senderName: 'أنت' }),
    msg({ id: '1', text: 'أول', ts: NOW, senderName: 'صيدلية النور' }),
    msg({ id: '2', text: 'Second   Note', ts: NOW + 1, senderName: 'علي' }),
  ];
  // Filter and search must both hold: the sender name finds message 1 under "all", but nothing
  // under "mine". Runs of spaces and letter case do not matter to the search.
  it.each([
    ['all', '', false, ['1', '2', '3']],
    ['all', '', true, ['3', '2', '1']],
    ['mine', '', false, ['3']],
    ['others', '', false, ['1', '2']],
    ['all', ' second note ', false, ['2']],
    ['all', 'النور', false, ['1']],
    ['mine', 'النور', false, []],
  ] as const)('filter %s, search %j, newest first %s', (filter, query, newestFirst, ids) => {
    expect(_organizedMessages(list, filter, query, newestFirst).map((m) => m.id)).toEqual(ids);
  });
});

describe('title and day texts', () => {
  // A blank name and an id of 0 add nothing, and a role word alone gives null, so the screen
  // leaves the line out.
  it.each([
    [undefined, undefined, undefined, null],
    ['المندوب', 'حسن', 7, 'المندوب • حسن • #7'],
    ['المندوب', '  ', 0, null],
    ['المندوب', 'حسن', null, 'المندوب • حسن'],
    [undefined, undefined, 3, 'جهة الاتصال • #3'],
  ])('contact line of label %j, name %j, id %j', (label, name, id, line) => {
    expect(_contactSummary(label, name, id)).toBe(line);
  });

  // Labels follow the calendar day, not the time elapsed: two minutes across midnight already read
  // as yesterday, while almost 24 hours within one day stay today. A future day gets its plain
  // date.
  it.each([
    ['yesterday 23:59 seen at 00:01', '2026-12-20T23:59:00', '2026-12-21T00:01:00', 'أمس'],
    ['earlier today', '2026-12-21T00:00:00', '2026-12-21T23:59:00', 'اليوم'],
    ['two days ago', '2026-12-19T12:00:00', '2026-12-21T00:01:00', '2026/12/19'],
    ['ahead of today', '2026-12-22T08:00:00', '2026-12-21T09:00:00', '2026/12/22'],
  ])('day label: %s', (_name, ts, now, label) => {
    expect(dayLabel(new Date(ts), new Date(now))).toBe(label);
  });

  it('the send failure shows the first line only', () => {
    expect(firstLine('ApiException(422, x): مرفوض\nتفاصيل')).toBe('ApiException(422, x): مرفوض');
  });
});

describe('what counts as new', () => {
  const a = msg({ id: '1' });
  const b = msg({ id: '2' });
  // The spread copies show that messages are compared by identity, not by object. The last case
  // counts as new because local_1 and the server's id differ; the screen uses this answer to
  // decide whether to scroll.
  it.each([
    ['the same messages, read again', [a, b], [{ ...a }, { ...b }], false],
    ['one message fewer', [a, b], [a], false],
    ['a message more', [a], [a, b], true],
    ['a server copy in place of a pending one', [msg({ id: 'local_1', pending: true })], [a], true],
  ])('%s: %s', (_n, before, after, news) => {
    expect(_hasNewMessages(before, after)).toBe(news);
  });
});
