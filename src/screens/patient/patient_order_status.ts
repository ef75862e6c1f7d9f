// The patient's words for each order state: one table for the orders page, the order details and the
// tracking screen's fallback label.
import { OrderStatus } from '../../core/order_status';

export const STATUS_AR: Readonly<Record<OrderStatus, string>> = {
  [OrderStatus.draft]: 'مسودة',
  [OrderStatus.submitted]: 'تم الإرسال',
  [OrderStatus.pharmacyAccepted]: 'تم قبول الصيدلية',
  [OrderStatus.pharmacyRejected]: 'تم رفض الصيدلية',
  [OrderStatus.readyForPickup]: 'جاهز للاستلام',
  [OrderStatus.delegateAssigned]: 'تم تعيين مندوب',
  [OrderStatus.pickedUp]: 'تم الاستلام',
  [OrderStatus.onTheWay]: 'بالطريق',
  [OrderStatus.delivered]: 'تم التسليم',
  [OrderStatus.closed]: 'مغلق',
  [OrderStatus.canceled]: 'ملغي',
};
