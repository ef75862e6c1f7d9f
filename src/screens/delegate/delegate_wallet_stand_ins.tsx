// The wallet tile and page the courier screens show, standing in until the shared wallet pieces
// land; each keeps the shared piece's props so the swap is an import change.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { formatIqd } from '../../toolkit/formatters';
import { useStillShown } from '../../toolkit/hooks';
import { readInt, readMap } from '../../toolkit/json_read';
import { PageScaffold } from './delegate_page';

/** The compact wallet tile: reads the balance once and keeps the last one known. */
export function WalletCard({ compact, onTap }: { compact?: boolean; onTap?: () => void }) {
  const [balance, setBalance] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const stillShown = useStillShown();
  useEffect(() => {
    ApiClient.getJsonSecure('/wallet/me').then(
      (reply) => {
        if (!stillShown()) return;
        const m = readMap(reply) ?? {};
        setBalance(readInt(m.balance_iqd ?? readMap(m.wallet)?.balance_iqd));
      },
      () => {
        if (stillShown()) setFailed(true);
      },
    );
  }, [stillShown]);
  return (
    <Card sx={{ mx: compact ? 1.5 : 2, my: 1, borderRadius: 4 }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, display: 'flex', gap: 1.5, justifyContent: 'start' }}>
        <AccountBalanceWalletRounded color="primary" />
        <Box>
          <Typography sx={{ fontWeight: 800 }}>المحفظة</Typography>
          <Typography variant="body2" color="text.secondary">
            {balance !== null ? formatIqd(balance) : failed ? 'تعذر تحميل الرصيد' : '…'}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The wallet page under a given title. */
export function WalletHomeScreen({ title }: { title: string }) {
  return (
    <PageScaffold title={title}>
      <WalletCard />
    </PageScaffold>
  );
}
