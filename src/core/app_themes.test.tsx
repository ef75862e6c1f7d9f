/*
 * Checks the role colours and themes in three ways. The stored schemes are compared with a fresh
 * run of the generator, so an edit to either one alone fails. The themes are then inspected as
 * plain objects, with colours blanked out where only sizes, weights and radii should count.
 * Default labels and sx colour paths take effect only in rendered components, so the last two
 * suites mount a tree under ThemeProvider and clean it up themselves.
 */
import { execFileSync } from 'node:child_process';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PART_LOADING_LABEL } from '../toolkit/lazy_open';
import { SEEDED_SCHEMES } from './app_theme_schemes';
import { AppThemes } from './app_themes';

// Replaces every colour in a theme fragment so two themes can be compared by their shape alone.
function withoutColours(value: unknown): string {
  // An rgba() value is replaced whole, so opacity counts as colour: "rgba(255, 255, 255, 0.76)"
  // and "#F4F8FA" both become "C". An undefined fragment makes replace() throw, so a component
  // missing from a theme fails the test.
  return JSON.stringify(value)
    .replace(/#[0-9a-fA-F]{3,8}\b/g, 'C')
    .replace(/rgba?\([^)]*\)/g, 'C');
}

describe('role schemes', () => {
  // The script and tsx paths are relative, so the tests must run from the project root. A
  // generator that exits with an error makes execFileSync throw, which fails the test too.
  it('are what the colour library computes from the role seeds', () => {
    // The library loads only through a bundler or tsx, so the generator runs in its own process.
    const out = execFileSync(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'scripts/gen_theme_schemes.ts', '--print'],
      { encoding: 'utf8' },
    );
    expect(JSON.parse(out)).toEqual(SEEDED_SCHEMES);
    // Pins the seeds themselves, since the comparison above would still pass if the generator and
    // the stored schemes changed together.
    expect(Object.fromEntries(Object.entries(SEEDED_SCHEMES).map(([r, v]) => [r, v.seed]))).toEqual({
      patient: '#26A69A',
      pharmacy: '#2B7A0B',
      delegate: '#0B5FA5',
      admin: '#0F766E',
    });
  });
});

describe('AppThemes', () => {
  // The order matters: a later test picks these themes by index. Admin is left out because its
  // scheme is not purely the one of its seed.
  const roles = [
    ['patient', AppThemes.patient()],
    ['pharmacy', AppThemes.pharmacy()],
    ['delegate', AppThemes.delegate()],
  ] as const;

  it.each(roles)('%s takes the scheme of its seed', (role, theme) => {
    expect(theme.scheme).toEqual(SEEDED_SCHEMES[role].scheme);
    expect(theme.palette.primary.main).toBe(theme.scheme.primary);
    expect(theme.palette.background.default).toBe(theme.scheme.surface);
    expect(theme.direction).toBe('rtl');
  });

  it('role themes differ from each other only in their colours', () => {
    const [patient, pharmacy, delegate] = [roles[0][1], roles[1][1], roles[2][1]];
    expect(patient.scheme.primary).not.toBe(pharmacy.scheme.primary);
    expect(pharmacy.scheme.primary).not.toBe(delegate.scheme.primary);
    expect(withoutColours(pharmacy.components)).toBe(withoutColours(patient.components));
    expect(withoutColours(delegate.components)).toBe(withoutColours(patient.components));
  });

  it('the admin theme sets four roles explicitly and takes the rest from its seed', () => {
    const admin = AppThemes.admin();
    const seeded = SEEDED_SCHEMES.admin.scheme;
    // toMatchObject looks at these four roles alone; the lines below sample the seeded ones.
    expect(admin.scheme).toMatchObject({
      primary: '#0E7490',
      secondary: '#1D4ED8',
      tertiary: '#F59E0B',
      error: '#E11D48',
    });
    expect(admin.palette.primary.main).toBe('#0E7490');
    expect(admin.scheme.primaryContainer).toBe(seeded.primaryContainer);
    expect(admin.scheme.surface).toBe(seeded.surface);
    expect(admin.scheme.outline).toBe(seeded.outline);
    expect(admin.palette.background.default).toBe('#F4F8FA');
  });

  it('the admin theme has its own app bar, tabs, card and fields, and the base elsewhere', () => {
    const admin = AppThemes.admin();
    const patient = AppThemes.patient();
    const own = ['MuiTabs', 'MuiTab', 'MuiCard', 'MuiInputLabel', 'MuiOutlinedInput'] as const;
    for (const key of own) {
      // Colours are blanked here, so each entry must differ in something else, such as the card
      // radius of 22 against 18.
      expect(withoutColours(admin.components?.[key])).not.toBe(withoutColours(patient.components?.[key]));
    }
    // The app bar differs in colour alone: translucent white over the admin background.
    const bar = (t: typeof admin) =>
      (t.components?.MuiAppBar?.styleOverrides?.root as { backgroundColor?: string } | undefined)
        ?.backgroundColor;
    expect(bar(admin)).toBe('rgba(255, 255, 255, 0.76)');
    expect(bar(patient)).not.toBe(bar(admin));
    for (const key of ['MuiButton', 'MuiChip', 'MuiSwitch', 'MuiDrawer', 'MuiSnackbarContent'] as const) {
      expect(withoutColours(admin.components?.[key])).toBe(withoutColours(patient.components?.[key]));
    }
  });

  it('every text style uses the Arabic font and the title styles are heavy', () => {
    const t = AppThemes.pharmacy();
    const variants = [
      'h1',
      'h4',
      'h6',
      'subtitle1',
      'subtitle2',
      'body1',
      'body2',
      'caption',
      'button',
    ] as const;
    for (const v of variants) expect(t.typography[v].fontFamily).toContain('Noto Naskh Arabic');
    expect(t.typography.fontFamily).toContain('Noto Naskh Arabic');
    expect(t.typography.h6.fontWeight).toBe(900);
    expect(t.typography.subtitle1.fontWeight).toBe(800);
    // body1 would get 24 / 16 = 1.5 from the type scale; the explicit 1.32 has to win.
    expect(t.typography.body1.lineHeight).toBe(1.32);
  });
});

describe('progress indicators', () => {
  it.each([
    ['patient', AppThemes.patient()],
    ['admin', AppThemes.admin()],
  ] as const)('under the %s theme are named, and a name of their own wins', (_role, theme) => {
    render(
      <ThemeProvider theme={theme}>
        <CircularProgress />
        <LinearProgress />
        <CircularProgress aria-label="جارٍ الحفظ" />
      </ThemeProvider>,
    );
    // Three indicators are mounted, so a count of two shows that the third did not keep the
    // default name.
    expect(screen.getAllByRole('progressbar', { name: PART_LOADING_LABEL })).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'جارٍ الحفظ' })).toBeInTheDocument();
    // A tree left in the document would make the next run find four default names instead of two.
    cleanup();
  });
});

describe('scheme colour paths', () => {
  it('sx paths under "scheme." give the role colours', () => {
    const theme = AppThemes.delegate();
    const view = render(
      <ThemeProvider theme={theme}>
        <Box
          data-testid="b"
          sx={{ bgcolor: 'scheme.primaryContainer', color: 'scheme.onPrimaryContainer' }}
        />
      </ThemeProvider>,
    );
    const style = getComputedStyle(view.getByTestId('b'));
    // Computed styles report opaque colours as rgb(), so the hex pairs are converted: "#26A69A"
    // gives "rgb(38, 166, 154)".
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(style.backgroundColor).toBe(rgb(theme.scheme.primaryContainer));
    expect(style.color).toBe(rgb(theme.scheme.onPrimaryContainer));
    cleanup();
  });
});
