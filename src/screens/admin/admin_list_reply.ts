// The admin lists' reader: a reply that is a list, or an object holding the list under one of a few
// keys, read as records. Any other reply is an empty list; an element that is not a record fails the
// whole reply, so a broken list is never shown as a short one.
import { isJsonMap, type JsonMap } from '../../toolkit/json_read';

export function readAdminList(reply: unknown, keys: readonly string[], badReply: string): JsonMap[] {
  let list: unknown = reply;
  if (isJsonMap(reply)) list = keys.map((k) => reply[k]).find(Array.isArray) ?? [];
  if (!Array.isArray(list)) return [];
  return list.map((el) => {
    if (!isJsonMap(el)) throw new Error(badReply);
    return { ...el };
  });
}
