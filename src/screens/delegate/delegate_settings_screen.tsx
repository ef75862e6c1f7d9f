// The courier's tools: the live map, the detailed earnings and the wallet.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../toolkit/navigator';
import { WalletHomePage } from '../wallet/wallet_home_screen/wallet_home_screen_page';
import { DelegateEarningsScreen } from './delegate_earnings_screen/delegate_earnings_screen';
import { LiveMapPage } from './delegate_live_map_screen/delegate_live_map_screen_page';
import { PageScaffold } from './delegate_page';

/**
 * One tool as a single tappable card. It knows nothing of navigation: the caller passes what a tap
 * does. The text box takes the spare width, which pushes the chevron to the far end; in the
 * right-to-left page frame that is the left edge, the way the chevron points.
 */
function ToolTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * Pass it without a colour: the box around it sets primary.main, which a Material icon inherits.
   */
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <CardActionArea
        onClick={onTap}
        sx={{ p: 1.5, display: 'flex', gap: 1.5, justifyContent: 'flex-start' }}
      >
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <ChevronLeftRounded fontSize="small" />
      </CardActionArea>
    </Card>
  );
}

/**
 * Lists the courier's tools in the shared page frame, whose back button pops the page. The map and
 * wallet come from the page files beside their screens, not from delegate_pages.tsx: that table
 * loads this screen, so importing it here would close a cycle. The earnings screen is imported
 * directly, so its code loads together with this one.
 */
export function DelegateSettingsScreen() {
  // Shared by the three tiles. Each pushes a builder, so a tool's element is created when its
  // route is built, not when this list renders. What push returns is discarded with void, so
  // nothing here waits for a tool to close or uses a result from it.
  const nav = useNavigator();
  return (
    <PageScaffold title="إعدادات المندوب">
      <Box sx={{ p: 2, display: 'grid', gap: 1 }}>
        <Card
          variant="outlined"
          sx={{ borderRadius: 4, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          <TuneRounded color="primary" />
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 900 }}>
            مركز أدوات المندوب
          </Typography>
        </Card>
        <ToolTile
          icon={<MapRounded />}
          title="الخريطة المباشرة"
          subtitle="عرض الطلبات على الخريطة وفتح الملاحة مباشرة."
          onTap={() => void nav.push({ builder: () => <LiveMapPage />, name: 'delegate-live-map' })}
        />
        <ToolTile
          icon={<PaymentsRounded />}
          title="الأرباح التفصيلية"
          subtitle="عرض شاشة الأرباح اليومية والشهرية."
          onTap={() =>
            void nav.push({ builder: () => <DelegateEarningsScreen />, name: 'delegate-earnings' })
          }
        />
        <ToolTile
          icon={<AccountBalanceWalletRounded />}
          title="إعدادات المحفظة"
          subtitle="الرصيد، الحركات، التحويل، الشحن، وإعدادات الخصوصية."
          onTap={() =>
            void nav.push({ builder: () => <WalletHomePage title="محفظة المندوب" />, name: 'wallet' })
          }
        />
      </Box>
    </PageScaffold>
  );
}
