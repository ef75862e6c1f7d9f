// The frame the harness's small apps run in, drawn as the app frame draws it: right-to-left styles,
// the theme, the navigator with each page in its one main landmark, and the message host. It takes
// the harness page's root, whose placeholder it replaces.
import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { type MessageHost, MessageHostView } from '../../src/toolkit/message_host';
import { type Navigator, NavigatorHost } from '../../src/toolkit/navigator';

export function mountDemoFrame({
  nav,
  messages,
  theme,
  cache,
}: {
  nav: Navigator;
  messages: MessageHost;
  theme: Theme;
  cache: EmotionCache;
}): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('the harness page has no root');
  root.style.height = '100vh';
  createRoot(root).render(
    <StrictMode>
      <CacheProvider value={cache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorHost
            navigator={nav}
            wrapPage={(page) => (
              <Box component="main" sx={{ height: '100%' }}>
                {page}
              </Box>
            )}
          />
          <MessageHostView host={messages} />
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
}
