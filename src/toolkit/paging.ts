import { type JsonMap, readText } from './json_read';

/**
 * The records of a page that a list does not hold yet, judged by id ("1" and 1 are one id); a
 * record without an id is always new. Paged lists use it so that rows shifted between page loads
 * are never shown or exported twice.
 */
export function newRecordsById(kept: readonly JsonMap[], page: readonly JsonMap[]): JsonMap[] {
  const seen = new Set<string>();
  for (const r of kept) seen.add(readText(r.id).trim());
  return page.filter((r) => {
    const id = readText(r.id).trim();
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
