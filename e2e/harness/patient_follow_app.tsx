// The patient's order follow-up screens in a small frame of their own, for end-to-end walks that
// start from a list of the patient's orders. Loaded by the harness page on demand.
import createCache from '@emotion/cache';
import { Button, Stack, Typography } from '@mui/material';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { prefixer } from 'stylis';
import { AppThemes } from '../../src/core/app_themes';
import { PatientOrderDetailsScreen } from '../../src/screens/patient/patient_order_details_screen/patient_order_details_screen';
import { MessageHost, setRootMessageHost } from '../../src/toolkit/message_host';
import { Navigator, setRootNavigator, useNavigator } from '../../src/toolkit/navigator';
import { mountDemoFrame } from './demo_frame';

function OrdersPage({ orderIds }: { orderIds: number[] }) {
  const nav = useNavigator();
  return (
    <Stack dir="rtl" spacing={1.5} sx={{ p: 2 }}>
      <Typography component="h1" variant="h6">
        طلباتي
      </Typography>
      {orderIds.map((id) => (
        <Button
          key={id}
          variant="outlined"
          onClick={() =>
            nav.push({
              builder: () => <PatientOrderDetailsScreen orderId={id} />,
              name: 'PatientOrderDetailsScreen',
            })
          }
        >
          {`الطلب #${id}`}
        </Button>
      ))}
    </Stack>
  );
}

/** Shows a list of the given orders as the first page; a tap opens an order's details. */
export function mountPatientFollow(orderIds: number[]): void {
  const nav = new Navigator();
  const messages = new MessageHost();
  setRootNavigator(nav);
  setRootMessageHost(messages);
  nav.attach(window);
  void nav.replaceAll({ builder: () => <OrdersPage orderIds={orderIds} />, name: 'orders' });
  mountDemoFrame({
    nav,
    messages,
    theme: AppThemes.patient(),
    cache: createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
  });
}
