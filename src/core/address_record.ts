// The address record as the screens show it. The address book names its note "notes"; the
// location set-up sends it as "note", and a record made from that body may keep that key.
import { type JsonMap, readFirstText } from '../toolkit/json_read';

const NOTE_KEYS = ['notes', 'note'] as const;

/** The note of an address record (or of a picker's result), trimmed: "notes", else "note". */
export function addressNoteOf(record: JsonMap): string {
  return readFirstText(record, NOTE_KEYS);
}
