// The live tracking of one order.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRoute } from '../../toolkit/navigator';

export function PatientOrderTrackingOsmScreen({ orderId }: { orderId: number }) {
  const route = useRoute();
  return (
    <Box dir="rtl" component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="transparent">
        <Toolbar>
          <IconButton aria-label="رجوع" onClick={() => route.pop()}>
            <ArrowForwardRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 900 }}>{`تتبع الطلب #${orderId}`}</Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
