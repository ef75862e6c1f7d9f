// The courier home's pure rules: the availability switch read from the settings reply, the figures
// of the earnings dialog and the title of the shown tab.
import { type JsonMap, readMap } from '../../../toolkit/json_read';
import { textForm } from '../../../toolkit/text_form';

/** The switch's value from the settings reply: only the boolean true is on; no value keeps `current`. */
export function _availableFromSettings(reply: unknown, current: boolean): boolean {
  const work = readMap(readMap(reply)?.work);
  const v = work?.available;
  if (v === undefined || v === null) return current;
  return v === true;
}

/** The three figures of the earnings dialog, each the reply's value as it came ("0" when none). */
export function _earningsLines(summary: JsonMap | null): [string, string, string] {
  const s = summary ?? {};
  const plain = (v: unknown) => (v === undefined || v === null ? '0' : textForm(v));
  return [
    `عمولة التوصيل: ${plain(s.earnings_iqd)} د.ع`,
    `كاش مستلم (COD): ${plain(s.cash_collected_iqd)} د.ع`,
    `طلبات مسلمة: ${plain(s.delivered_count)}`,
  ];
}

export const TAB_TITLES = ['متاحة', 'طلباتي'] as const;

/** The shown tab: 1 is the courier's own orders, any other value the available ones. */
export const _tabOf = (i: number): 0 | 1 => (i === 1 ? 1 : 0);

export const _titleForIndex = (i: number) => TAB_TITLES[_tabOf(i)];
