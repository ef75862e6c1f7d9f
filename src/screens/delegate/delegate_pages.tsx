// The pages the courier home and its lists push, each loaded when it is first opened, so the home
// itself starts with only what it draws.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, type ReactNode, Suspense } from 'react';

const Details = lazy(() =>
  import('./delegate_order_details_screen/delegate_order_details_screen').then((m) => ({
    default: m.DelegateOrderDetailsScreen,
  })),
);
const LiveMap = lazy(() =>
  import('./delegate_live_map_screen').then((m) => ({ default: m.DelegateLiveMapScreen })),
);
const lists = () => import('./delegate_order_lists/delegate_order_lists');
const Available = lazy(() => lists().then((m) => ({ default: m.AvailableOrders })));
const Mine = lazy(() => lists().then((m) => ({ default: m.MyAssignedOrders })));
const Settings = lazy(() =>
  import('./delegate_settings_screen').then((m) => ({ default: m.DelegateSettingsScreen })),
);

const Wallet = lazy(() =>
  import('../wallet/wallet_home_screen').then((m) => ({ default: m.WalletHomeScreen })),
);

function Loading({ children, page = true }: { children: ReactNode; page?: boolean }) {
  return (
    <Suspense
      fallback={
        <Box
          component={page ? 'main' : 'div'}
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label="جارٍ التحميل" />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}

export function OrderDetailsPage({ orderId }: { orderId: number }) {
  return (
    <Loading>
      <Details orderId={orderId} />
    </Loading>
  );
}

export function LiveMapPage() {
  return (
    <Loading>
      <LiveMap />
    </Loading>
  );
}

/** The home's lists, loaded apart from the home's frame. */
export function AvailableOrdersTab({ onCount }: { onCount: (n: number) => void }) {
  return (
    <Loading page={false}>
      <Available onCount={onCount} />
    </Loading>
  );
}

export function MyOrdersTab({ onCount }: { onCount: (n: number) => void }) {
  return (
    <Loading page={false}>
      <Mine onCount={onCount} />
    </Loading>
  );
}

export function SettingsPage() {
  return (
    <Loading>
      <Settings />
    </Loading>
  );
}

export function WalletPage({ title }: { title: string }) {
  return (
    <Loading>
      <Wallet title={title} />
    </Loading>
  );
}
