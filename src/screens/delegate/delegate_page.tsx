// The frame of the pages the courier home pushes: an app bar with back, the title and actions, and
// the content in the page's main landmark.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../toolkit/navigator';

export function PageScaffold({
  title,
  actions,
  children,
  fill = false,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  /** The content fills the rest of the page (maps) instead of scrolling. */
  fill?: boolean;
}) {
  const nav = useNavigator();
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="رجوع">
            <IconButton aria-label="رجوع" onClick={() => nav.pop()}>
              <ArrowForwardRounded />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ fontWeight: 900, flex: 1, fontSize: 18 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: fill ? 'hidden' : 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
