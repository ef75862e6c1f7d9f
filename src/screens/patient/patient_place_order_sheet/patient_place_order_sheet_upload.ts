// The prescription photo's upload to a placed order, and the bar that offers it again after a
// failure. Both outlive the place-order sheet, which has closed with the order's id by then.
import { ApiClient } from '../../../core/api_client';
import { rootMessageHost } from '../../../toolkit/message_host';

const UPLOAD_FAILED = 'تم إنشاء الطلب لكن رفع الوصفة فشل.';
// Orders whose prescription upload runs: the bar's retry sends one at a time.
const uploading = new Set<number>();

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
    return true;
  } catch {
    return false;
  } finally {
    uploading.delete(orderId);
  }
}

/**
 * The bar after a failed upload: the order stands, and its retry sends the same photo to the same
 * order. It belongs to the order, not to the sheet, which has closed with the order's id by then.
 */
export function offerUploadRetry(orderId: number, photoPath: string): void {
  // It stays until the patient retries or closes it: the order details offer no upload.
  rootMessageHost().show(UPLOAD_FAILED, {
    floating: true,
    mode: 'replace',
    duration: 0,
    closeIcon: true,
    action: {
      label: 'إعادة رفع الوصفة',
      onClick: () => {
        if (uploading.has(orderId)) return;
        void uploadPrescription(orderId, photoPath).then((ok) => {
          if (ok)
            rootMessageHost().show('تم رفع الوصفة ✅', { floating: true, mode: 'replace', duration: 4000 });
          else offerUploadRetry(orderId, photoPath);
        });
      },
    },
  });
}
