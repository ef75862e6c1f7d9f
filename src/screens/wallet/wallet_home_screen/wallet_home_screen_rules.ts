// The wallet screen's pure rules: what a history row is (label, credit or debit, icon, money
// text), how amounts and limits are read from the forms, and the checks of the transfer and the
// limits with their messages, in the order the user meets them.
import { ApiException } from '../../../core/api_exception';
import { formatIqd } from '../../../toolkit/formatters';
import { type JsonMap, readInt, readIntTrunc, readMap, readText } from '../../../toolkit/json_read';

/** Rows per history page; a shorter page is the last one. */
export const PAGE_SIZE = 50;

export type TxIcon = 'down' | 'up' | 'swap' | 'hold' | 'bag' | 'pos';

/** The row's type as compared: its text (absent is ""), upper-cased, not trimmed. */
function typeOf(row: JsonMap): string {
  return readText(row.type).toUpperCase();
}

const LABELS: Record<string, string> = {
  TOPUP: 'شحن محفظة',
  P2P_TRANSFER: 'تحويل محفظة',
  WALLET_HOLD: 'حجز مبلغ (Hold)',
  WALLET_PAY: 'دفع بالمحفظة',
  WALLET_REFUND: 'استرجاع للمحفظة',
  REFUND_CHANGE: 'إرجاع باقي للمحفظة',
  CASH_SETTLEMENT: 'تسوية كاش',
  LIMITS_UPDATE: 'تحديث القيود',
  ADMIN_ADJUST: 'تعديل إداري',
};

const ICONS: Record<string, TxIcon> = {
  TOPUP: 'down',
  P2P_TRANSFER: 'swap',
  WALLET_HOLD: 'hold',
  WALLET_PAY: 'bag',
  WALLET_REFUND: 'down',
  REFUND_CHANGE: 'down',
  CASH_SETTLEMENT: 'pos',
  LIMITS_UPDATE: 'up',
};

const ALWAYS_CREDIT = new Set(['TOPUP', 'WALLET_REFUND', 'REFUND_CHANGE']);

/** True when "meta" is a map carrying a signed amount that reads 0 or more ("abc" reads 0, -0.5 reads 0). */
function signedAmountNotNegative(row: JsonMap): boolean {
  const meta = readMap(row.meta);
  if (!meta) return false;
  const signed = meta.signed_amount_iqd;
  if (signed === null || signed === undefined) return false;
  return readIntTrunc(signed) >= 0;
}

export function _prettyType(row: JsonMap): string {
  const t = typeOf(row);
  if (t === '') return 'حركة مالية';
  return LABELS[t] ?? t;
}

/**
 * Money coming in. An admin adjustment and a transfer go by the sign of "meta.signed_amount_iqd"
 * (the receiving side of a transfer carries a positive one); without it both are debits.
 */
export function _isCreditTx(row: JsonMap): boolean {
  const t = typeOf(row);
  if (ALWAYS_CREDIT.has(t)) return true;
  if (t === 'ADMIN_ADJUST' || t === 'P2P_TRANSFER') return signedAmountNotNegative(row);
  return false;
}

export function _iconFor(row: JsonMap): TxIcon {
  const t = typeOf(row);
  if (t === 'ADMIN_ADJUST') return _isCreditTx(row) ? 'down' : 'up';
  return ICONS[t] ?? 'up';
}

/** "+ 2,500 د.ع" or "- 2,500 د.ع": the row's direction, then the amount as received (2500.5 is 2500). */
export function txAmountText(row: JsonMap): string {
  return `${_isCreditTx(row) ? '+' : '-'} ${formatIqd(readIntTrunc(row.amount_iqd))}`;
}

/** The balance and the limits: a decimal is cut toward zero, anything unreadable is 0. */
export function _toInt(value: unknown): number {
  return readIntTrunc(value, 0);
}

/** An amount or limit field: its trimmed text as a whole number in ASCII digits, else 0. */
export function _amountFromCtrl(text: string): number {
  return readInt(text.trim(), 0);
}

export const PHONE_PATTERN = /^\+?[0-9]{9,15}$/;

export interface TransferInput {
  phone: string;
  amount: number;
  perTransferLimit: number;
  /** null while no balance has been read. */
  balance: number | null;
}

/** The first failing check of a transfer, as its message; null when it may be sent. */
export function transferProblem({ phone, amount, perTransferLimit, balance }: TransferInput): string | null {
  if (phone === '') return 'أدخل رقم هاتف المستلم';
  if (!PHONE_PATTERN.test(phone)) return 'رقم الهاتف غير صحيح (9-15 رقم)';
  if (amount <= 0) return 'أدخل مبلغ صحيح';
  if (perTransferLimit > 0 && amount > perTransferLimit)
    return `المبلغ يتجاوز حد العملية (${formatIqd(perTransferLimit)})`;
  if (balance === null) return 'الرصيد غير معروف بعد. حدّث المحفظة ثم أعد المحاولة.';
  if (amount > balance) return 'الرصيد غير كافي';
  return null;
}

/** The first failing check of the limits form; null when they may be saved. */
export function limitsProblem(daily: number, perTransfer: number): string | null {
  if (daily < 0 || perTransfer < 0) return 'القيم غير صحيحة';
  if (daily > 0 && perTransfer > 0 && perTransfer > daily)
    return 'حد العملية الواحدة يجب أن يكون أقل أو يساوي حد اليوم';
  return null;
}

/** The balance tab's notices about limits that are not set, the daily one first. */
export function limitWarnings(daily: number, perTransfer: number): string[] {
  const out: string[] = [];
  if (daily <= 0) out.push('حد التحويل اليومي غير مضبوط (حدد حد مناسب للحماية).');
  if (perTransfer <= 0) out.push('حد التحويل للعملية الواحدة غير مضبوط.');
  return out;
}

/**
 * What a limits field shows after the screen's value moved from `before` to `now`: its own text
 * while the value stays or the text already spells it, else the value's decimal text (so an
 * emptied field shows "0" and a reload writes the backend's value in).
 */
export function limitFieldText(before: number, now: number, text: string): string {
  if (before === now) return text;
  const exact = String(now);
  return text === exact ? text : exact;
}

/** The limits tab's caption under a field. */
export function limitCaption(limit: number): string {
  return limit < 1 ? '0 يعني غير مفعل' : `حاليًا: ${formatIqd(limit)}`;
}

/**
 * The idempotency key of one money action (a transfer, a top-up request): made when it is first
 * confirmed and kept for every retry of the same form; a changed amount, receiver, note or
 * reference is another action with a key of its own.
 */
export interface ActionKey {
  key: string;
  body: string;
}

export function actionKeyFor(held: ActionKey | null, body: JsonMap, prefix: string, now: number): ActionKey {
  const text = JSON.stringify(body);
  if (held && held.body === text) return held;
  return { key: `${prefix}_${now}`, body: text };
}

/**
 * Whether the key stays after a failed send: only a refusal (4xx) surely did not apply. A server
 * error (a gateway's 502-504 included), no answer, a time-out or a 2xx that could not be read may
 * have applied, so a retry of the same form must carry the same key.
 */
export function keepsActionKey(e: unknown): boolean {
  return !(e instanceof ApiException && e.statusCode >= 400 && e.statusCode <= 499);
}
