// The wallet screen, the wallet card and the order chat alone in the app's frame (role theme, right
// to left, the app-wide navigator and message host), for checks in a real browser against the
// development backend before a workspace opens them. Loaded by the harness page on demand.
import createCache from '@emotion/cache';
import Box from '@mui/material/Box';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { AppThemes } from '../../src/core/app_themes';
import { WalletHomeScreen } from '../../src/screens/wallet/wallet_home_screen/wallet_home_screen';
import {
  OrderChatScreen,
  type OrderChatScreenProps,
} from '../../src/shared/order_chat_screen/order_chat_screen';
import { WalletCard } from '../../src/shared/wallet_card';
import { MessageHost, setRootMessageHost } from '../../src/toolkit/message_host';
import { Navigator, setRootNavigator, useNavigator } from '../../src/toolkit/navigator';
import { mountDemoFrame } from './demo_frame';

export type DemoScreen =
  | { kind: 'wallet'; title: string }
  | { kind: 'card'; compact: boolean }
  | ({ kind: 'chat' } & OrderChatScreenProps);

function CardHost({ compact }: { compact: boolean }) {
  const nav = useNavigator();
  return (
    <Box dir="rtl" sx={{ p: 2 }}>
      <h1>الحساب</h1>
      <WalletCard compact={compact} onTap={() => void nav.push(() => <WalletHomeScreen title="المحفظة" />)} />
    </Box>
  );
}

export function mountWalletChatDemo(screen: DemoScreen): void {
  const nav = new Navigator();
  const messages = new MessageHost();
  setRootNavigator(nav);
  setRootMessageHost(messages);
  nav.push(() => {
    if (screen.kind === 'wallet') return <WalletHomeScreen title={screen.title} />;
    if (screen.kind === 'card') return <CardHost compact={screen.compact} />;
    const { kind: _kind, ...props } = screen;
    return <OrderChatScreen {...props} />;
  });
  mountDemoFrame({
    nav,
    messages,
    theme: AppThemes.patient(),
    cache: createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }),
  });
}
