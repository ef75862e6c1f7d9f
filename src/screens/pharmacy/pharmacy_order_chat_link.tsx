// Opens the chat of one order with its customer as a new page. Until the shared order chat screen
// is part of this branch, a plain page names the chat it stands for.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Navigator } from '../../toolkit/navigator';

function OrderChatStandIn({ orderId, title }: { orderId: number; title: string }) {
  return (
    <Box dir="rtl" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="transparent">
        <Toolbar>
          <Typography component="h1">{`دردشة: ${title}`}</Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        <Typography>{`محادثة الطلب #${orderId}`}</Typography>
      </Box>
    </Box>
  );
}

export function openPharmacyOrderChat(
  nav: Navigator,
  { orderId, title }: { orderId: number; title: string },
) {
  return nav.push(() => <OrderChatStandIn orderId={orderId} title={title} />);
}
