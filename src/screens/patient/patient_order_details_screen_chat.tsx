// Stands in for the shared order chat until it joins this branch: a page with the chat's title and
// a way back, taking the chat's own arguments.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRoute } from '../../toolkit/navigator';

export interface OrderChatScreenProps {
  orderId: number;
  title: string;
  peerName?: string;
  peerPhone?: string;
  peerId?: number;
  contactLabel?: string;
}

export function OrderChatScreen({ orderId, title }: OrderChatScreenProps) {
  const route = useRoute();
  return (
    <Box dir="rtl" component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="transparent">
        <Toolbar>
          <IconButton aria-label="رجوع" onClick={() => route.pop()}>
            <ArrowForwardRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 900 }}>{`دردشة: ${title}`}</Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 2 }}>{`الطلب #${orderId}`}</Typography>
    </Box>
  );
}
