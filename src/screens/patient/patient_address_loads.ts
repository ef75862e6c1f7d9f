// The address book's reads from the backend, shared by the book and the map picker: the list (with
// its alternative path) and the newest address after a save whose reply held no record.
import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { isSessionChanged, type SessionTicket } from '../../core/session_scope';
import {
  type AddressRecord,
  newestAddressOf,
  normalizeLatLng,
  readAddressList,
  sortAddresses,
} from './patient_addresses_screen/patient_addresses_screen_rules';

/** A rejected session: trying another path would only sign the user out a second time. */
function sessionRejected(e: unknown): boolean {
  return (
    e instanceof ApiException &&
    (e.statusCode === 401 || e.statusCode === 403 || e.code === 'missing_token' || isSessionChanged(e))
  );
}

/**
 * GET the address list, and the alternative path when the first fails for another reason; both in
 * the chain's session, when one is given.
 */
export async function getAddressListReply(session: SessionTicket | null = null): Promise<unknown> {
  try {
    return await ApiClient.getJsonSecure('/patient/addresses', { session });
  } catch (e) {
    if (sessionRejected(e)) throw e;
    return await ApiClient.getJsonSecure('/patient/addresses/me', { session });
  }
}

/** The book's list: every record repaired, in the book's order. */
export async function loadAddresses(session: SessionTicket | null = null): Promise<AddressRecord[]> {
  return sortAddresses(readAddressList(await getAddressListReply(session)).map(normalizeLatLng));
}

/**
 * The newest address of a fresh list (highest id), for a save whose reply held no record. The book
 * repairs it (`repair`); the map picker returns it as received.
 */
export async function _fetchNewestAddress(
  repair: boolean,
  session: SessionTicket | null = null,
): Promise<AddressRecord> {
  return newestAddressOf(await getAddressListReply(session), repair);
}
