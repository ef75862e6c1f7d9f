// The courier's order details page (filled in with the order's summary and chat next).
import Typography from '@mui/material/Typography';
import { PageScaffold } from './delegate_page';

export function DelegateOrderDetailsScreen({ orderId }: { orderId: number }) {
  return (
    <PageScaffold title={`طلب #${orderId}`}>
      <Typography sx={{ p: 2 }}>تفاصيل الطلب</Typography>
    </PageScaffold>
  );
}
