// The order chat's pure rules: reading a backend message leniently, telling whose it is, one
// identity per message for de-duplication, matching a message sent from this screen with the
// server's copy, and what the list shows under a filter and a search.
import { chatMessageIsMine } from '../../core/api_orders';
import { parseIsoMillis } from '../../toolkit/formatters';
import { type JsonMap, readText } from '../../toolkit/json_read';

/** One chat message as shown. `ts` is epoch milliseconds. */
export interface _Msg {
  readonly id: string;
  readonly mine: boolean;
  readonly text: string;
  readonly ts: number;
  readonly senderName: string;
  readonly role: string;
  readonly pending: boolean;
  /** Pending and kept in the offline queue: it goes out whenever the connection returns. */
  readonly queued: boolean;
  /** For a message sent here: the identities of the server's messages shown when it was written. */
  readonly shownBefore?: ReadonlySet<string>;
  /** For a message sent here: the idempotency key it was sent (and maybe queued) with. */
  readonly sendKey?: string;
}

export type _ChatFilter = 'all' | 'mine' | 'others';

/** The value of the first listed key that is not null. */
function firstOf(obj: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = obj[k];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

function trimmedText(obj: JsonMap, keys: readonly string[]): string {
  return readText(firstOf(obj, keys)).trim();
}

/** An ISO date or date-time (local time when it names no zone); `now` for anything else. */
export function _parseTs(value: unknown, now: number): number {
  const t = readText(value).trim();
  if (t === '') return now;
  return parseIsoMillis(t) ?? now;
}

/**
 * "is_mine" decides when it is a flag or reads as yes; otherwise "mine", then the sender's role,
 * normalised ("courier", "driver" and "delegate" are one role), against ours.
 */
export function _isMine(obj: JsonMap, myRole: string): boolean {
  return chatMessageIsMine(obj, myRole);
}

export function _mapMsg(obj: JsonMap, myRole: string, now: number): _Msg {
  return {
    id: trimmedText(obj, ['id', 'message_id', 'chat_id']),
    mine: _isMine(obj, myRole),
    text: trimmedText(obj, ['message', 'text', 'content']) || '...',
    ts: _parseTs(firstOf(obj, ['created_at', 'ts', 'sent_at', 'time']), now),
    senderName: trimmedText(obj, ['sender_name', 'name', 'sender']),
    role: trimmedText(obj, ['sender_role', 'role']),
    pending: false,
    queued: false,
  };
}

export function _normalizeText(s: string): string {
  return s.trim().replace(/\s+/g, ' ').toLowerCase();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The server's id; without one, whose, what and when (local time, in 10 s slots). */
export function _msgIdentity(m: _Msg): string {
  const id = m.id.trim();
  if (id !== '') return `id:${id}`;
  const d = new Date(m.ts);
  const slot = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(Math.floor(d.getSeconds() / 10) * 10)}.000`;
  const who = m.role.trim() || m.senderName.trim();
  return `${m.mine}|${who}|${_normalizeText(m.text)}|${slot}`;
}

/** Oldest first, keeping the order of equal times. */
function byTime(list: _Msg[]): _Msg[] {
  return list
    .map((m, i) => [m, i] as const)
    .sort((a, b) => a[0].ts - b[0].ts || a[1] - b[1])
    .map(([m]) => m);
}

/** The first copy of each identity, oldest first. */
export function _dedupeMessages(list: readonly _Msg[]): _Msg[] {
  const seen = new Set<string>();
  const kept: _Msg[] = [];
  for (const m of list) {
    const key = _msgIdentity(m);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(m);
  }
  return byTime(kept);
}

/**
 * A server message `r` is the copy of our pending `p`: same text, within 25 whole seconds, and not
 * one that was already on screen when `p` was written (an earlier message of the same words). A
 * queued message is stamped by the server when the queue goes out, which may be long after it was
 * written: any later copy (or one up to 25 s earlier) is its own.
 */
export function _looksAckOfPending(p: _Msg, r: _Msg): boolean {
  if (!p.pending || !p.mine || !r.mine) return false;
  if (_normalizeText(p.text) !== _normalizeText(r.text)) return false;
  if (p.shownBefore?.has(_msgIdentity(r))) return false;
  const secondsBefore = Math.trunc((p.ts - r.ts) / 1000);
  if (p.queued) return secondsBefore <= 25;
  return Math.abs(secondsBefore) <= 25;
}

/**
 * The server's messages plus the pending ones they do not acknowledge. Only a server message
 * acknowledges, and each one at most one pending message, so two equal texts sent while offline
 * stay until each has its copy.
 */
export function _mergeRemoteWithLocalPending(remote: readonly _Msg[], current: readonly _Msg[]): _Msg[] {
  const server = _dedupeMessages(remote.filter((m) => !m.pending));
  const used = new Set<number>();
  const kept: _Msg[] = [];
  for (const p of current) {
    if (!p.pending) continue;
    const match = server.findIndex((r, i) => !used.has(i) && _looksAckOfPending(p, r));
    if (match >= 0) used.add(match);
    else kept.push(p);
  }
  return _dedupeMessages([...server, ...kept]);
}

/** The identities of the server's messages in a shown list (what a new message cannot be a copy of). */
export function _shownServerIdentities(list: readonly _Msg[]): ReadonlySet<string> {
  return new Set(list.filter((m) => !m.pending).map(_msgIdentity));
}

/** `after` holds a message `before` did not (a server copy replacing a pending one counts). */
export function _hasNewMessages(before: readonly _Msg[], after: readonly _Msg[]): boolean {
  const known = new Set(before.map(_msgIdentity));
  return after.some((m) => !known.has(_msgIdentity(m)));
}

/** What the list shows: the filter, then the search on text or sender, oldest first unless flipped. */
export function _organizedMessages(
  messages: readonly _Msg[],
  filter: _ChatFilter,
  query: string,
  newestFirst: boolean,
): _Msg[] {
  let list = messages.filter((m) => (filter === 'mine' ? m.mine : filter === 'others' ? !m.mine : true));
  const q = _normalizeText(query);
  if (q !== '') {
    list = list.filter((m) => _normalizeText(m.text).includes(q) || _normalizeText(m.senderName).includes(q));
  }
  const sorted = byTime(list);
  return newestFirst ? sorted.reverse() : sorted;
}

/** Same local calendar day. */
export function _sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** The title bar's contact line; null when only the role word would be on it. */
export function _contactSummary(
  contactLabel?: string | null,
  peerName?: string | null,
  peerId?: number | null,
): string | null {
  const parts = [contactLabel == null ? 'جهة الاتصال' : contactLabel.trim()];
  const name = (peerName ?? '').trim();
  if (name !== '') parts.push(name);
  if (peerId != null && peerId >= 1) parts.push(`#${peerId}`);
  return parts.length > 1 ? parts.join(' • ') : null;
}

/** The first line of an error's text, for the send failure bar. */
export function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0] ?? '';
}
