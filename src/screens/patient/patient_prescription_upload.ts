// The prescription photo's upload to a placed order, and what keeps a failed one within reach: a
// bar with its retry, and the order's details, which offer the upload for as long as it is owed
// (per account and order) until it succeeds or the patient lets it go. Both outlive the
// place-order sheet, which has closed with the order's id by then. The upload and its retry belong
// to the session that placed the order: after a sign-out (the bar is closed then) or another
// account's sign-in, a retry that is still tapped sends nothing.
import { useEffect, useMemo, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { AuthStorage } from '../../core/auth_storage';
import { OfflineActionQueue } from '../../core/offline_action_queue';
import { isSessionChanged, type SessionTicket } from '../../core/session_scope';
import { rootMessageHost } from '../../toolkit/message_host';

export const UPLOAD_FAILED = 'تم إنشاء الطلب لكن رفع الوصفة فشل. يمكنك رفعها من تفاصيل الطلب.';
export const UPLOAD_RETRY = 'إعادة رفع الوصفة';
export const UPLOADED = 'تم رفع الوصفة ✅';

// Orders whose prescription upload runs: one at a time per order.
const uploading = new Set<number>();
// Photos still owed to their orders, by account and order.
const owed = new Map<string, string>();
const listeners = new Set<() => void>();

const changed = () => {
  for (const l of [...listeners]) l();
};

/** Who is signed in: the session's account key, else (an older session) the queue's token key. */
async function accountKey(): Promise<string | null> {
  if (!(await AuthStorage.isLoggedIn())) return null;
  const key = await AuthStorage.getAccountKey();
  if (key) return key;
  return (await OfflineActionQueue.currentAccount())?.key ?? null;
}

const slot = (account: string, orderId: number) => `${account}#${orderId}`;

export type UploadOutcome = 'sent' | 'failed' | 'session_changed';

/**
 * Uploads the photo to the order as "file", with the given session's token while it is still the
 * stored one (else with the stored one); "failed" when it failed or one already runs,
 * "session_changed" when nothing was sent because the session ended.
 */
export async function uploadPrescriptionFor(
  orderId: number,
  photoPath: string,
  session: SessionTicket | null,
): Promise<UploadOutcome> {
  if (uploading.has(orderId)) return 'failed';
  uploading.add(orderId);
  try {
    await ApiClient.multipartSecure(
      `/patient/orders/${orderId}/upload-prescription`,
      {},
      { file: photoPath, fileField: 'file', session },
    );
  } catch (e) {
    return isSessionChanged(e) ? 'session_changed' : 'failed';
  } finally {
    uploading.delete(orderId);
  }
  void forgetPrescription(orderId, session);
  return 'sent';
}

/** The account a piece of this work belongs to: the session's, else the one signed in now. */
async function accountOf(session: SessionTicket | null): Promise<string | null> {
  return session ? (await session.account()).key : accountKey();
}

/** Records that the order still needs this photo, for the session's account (else the current one). */
export async function owePrescription(
  orderId: number,
  photoPath: string,
  session: SessionTicket | null = null,
): Promise<void> {
  const account = await accountOf(session);
  if (!account) return;
  owed.set(slot(account, orderId), photoPath);
  changed();
}

/** The upload was made: the order no longer offers it. */
async function forgetPrescription(orderId: number, session: SessionTicket | null): Promise<void> {
  const account = await accountOf(session);
  if (account && owed.delete(slot(account, orderId))) changed();
}

export interface OwedPrescription {
  /** The photo the order still needs for the account signed in when the screen opened, or null. */
  path: string | null;
  /** It was sent, or the patient let it go: the order no longer offers it. */
  settle(): void;
}

/** What the order's screen offers of a failed prescription upload, kept up to date. */
export function usePrescriptionOwed(orderId: number): OwedPrescription {
  const [path, setPath] = useState<string | null>(null);
  const [account, setAccount] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void accountKey().then((key) => {
      if (live) setAccount(key);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (account === null) return;
    const read = () => setPath(owed.get(slot(account, orderId)) ?? null);
    listeners.add(read);
    read();
    return () => {
      listeners.delete(read);
    };
  }, [account, orderId]);
  return useMemo(
    () => ({
      path,
      settle: () => {
        if (account !== null && owed.delete(slot(account, orderId))) changed();
      },
    }),
    [path, account, orderId],
  );
}

/**
 * The bar after a failed upload: the order stands, and its retry sends the same photo to the same
 * order, in the session that placed it. Another bar may replace it; the order's details still offer
 * the upload.
 */
export function offerUploadRetry(orderId: number, photoPath: string, session: SessionTicket): void {
  rootMessageHost().show(UPLOAD_FAILED, {
    floating: true,
    mode: 'replace',
    duration: 0,
    closeIcon: true,
    action: {
      label: UPLOAD_RETRY,
      onClick: () => {
        if (uploading.has(orderId)) return;
        void uploadPrescriptionFor(orderId, photoPath, session).then((outcome) => {
          // Another account is signed in, or nobody: nothing was sent and nothing is offered.
          if (outcome === 'session_changed') return;
          if (outcome === 'sent')
            rootMessageHost().show(UPLOADED, { floating: true, mode: 'replace', duration: 4000 });
          else offerUploadRetry(orderId, photoPath, session);
        });
      },
    },
  });
}
