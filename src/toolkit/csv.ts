// The app's one CSV writer. Every value is quoted with its quotes doubled (RFC 4180); the header
// line is written as given. A value that a spreadsheet would run as a formula (it begins with "=",
// "+", "-", "@", a tab or a carriage return and is not a plain number) gets a leading "'", so a
// name such as "=HYPERLINK(...)" stays text while "+9647…" and "-500" stay numbers, and a lone "-"
// (the reports' mark for "none") stays as it is.

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;
// The reports' "-" for "none" is no formula and stays as it is.
const LONE_SIGN = /^[+-]$/;

/** The text a value is written as: "" for null or absent, compact JSON for objects and lists. */
export function csvValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** One quoted cell. */
export function csvCell(value: unknown): string {
  let text = csvValueText(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) && !LONE_SIGN.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

/** One line of quoted cells, without its line end. */
export function csvLine(values: readonly unknown[]): string {
  return values.map(csvCell).join(',');
}

/**
 * A whole CSV text: the header line as given, then one line per row, lines ended by "\n"; the last
 * line ends with "\n" only when `finalNewline` is set. No byte-order mark.
 */
export function csvText(
  header: string,
  rows: readonly (readonly unknown[])[],
  { finalNewline }: { finalNewline: boolean },
): string {
  const lines = [header, ...rows.map(csvLine)];
  return lines.join('\n') + (finalNewline ? '\n' : '');
}
