// The start-up benchmark's reference: the least page of React and Material UI, built with the same
// toolchain as the app, so the app's figure can be read against it.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

const theme = createTheme();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Typography variant="h5" component="h1" sx={{ p: 3 }}>
        Norvela
      </Typography>
      <Button variant="contained">تخطي</Button>
    </ThemeProvider>,
  );
}
