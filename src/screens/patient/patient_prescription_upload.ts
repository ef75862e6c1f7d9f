// The prescription photo's upload to a placed order, and what keeps a failed one within reach: a
// bar with its retry, and the order's details, which offer the upload for as long as it is owed
// (per account and order) until it succeeds or the patient lets it go. Both outlive the
// place-order sheet, which has closed with the order's id by then.
import { useEffect, useMemo, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { AuthStorage } from '../../core/auth_storage';
import { OfflineActionQueue } from '../../core/offline_action_queue';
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

/** Uploads the photo to the order as "file"; false when it failed or one already runs. */
export async function uploadPrescription(orderId: number, photoPath: string): Promise<boolean> {
  if (uploading.has(orderId)) return false;
  uploading.add(orderId);
  try {
    await ApiClient.multipartSecure(
      `/patient/orders/${orderId}/upload-prescription`,
      {},
      { file: photoPath, fileField: 'file' },
    );
  } catch {
    return false;
  } finally {
    uploading.delete(orderId);
  }
  void forgetPrescription(orderId);
  return true;
}

/** Records that the order still needs this photo, for the account signed in now. */
export async function owePrescription(orderId: number, photoPath: string): Promise<void> {
  const account = await accountKey();
  if (!account) return;
  owed.set(slot(account, orderId), photoPath);
  changed();
}

/** The upload was made: the order no longer offers it. */
async function forgetPrescription(orderId: number): Promise<void> {
  const account = await accountKey();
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
 * order. Another bar may replace it; the order's details still offer the upload.
 */
export function offerUploadRetry(orderId: number, photoPath: string): void {
  rootMessageHost().show(UPLOAD_FAILED, {
    floating: true,
    mode: 'replace',
    duration: 0,
    closeIcon: true,
    action: {
      label: UPLOAD_RETRY,
      onClick: () => {
        if (uploading.has(orderId)) return;
        void uploadPrescription(orderId, photoPath).then((ok) => {
          if (ok) rootMessageHost().show(UPLOADED, { floating: true, mode: 'replace', duration: 4000 });
          else offerUploadRetry(orderId, photoPath);
        });
      },
    },
  });
}
