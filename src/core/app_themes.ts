// The look of the app: one base theme for any Material 3 colour scheme and four role themes whose
// seed colours tell which kind of account is signed in. The schemes are the Material 3 tonal
// palettes of each seed (generated into app_theme_schemes.ts by scripts/gen_theme_schemes.ts).
// Screens read colour roles from `theme.scheme` (the full scheme) or from the MUI palette.
import { alpha, createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { PART_LOADING_LABEL } from '../toolkit/lazy_open';
import type { AppColorScheme } from './app_color_scheme';
import { SEEDED_SCHEMES } from './app_theme_schemes';

export type { AppColorScheme } from './app_color_scheme';

/**
 * The family name is listed in two spellings, with and without spaces, so a font registered under
 * either one matches; sans-serif is the last resort.
 */
export const APP_FONT_FAMILY = '"Noto Naskh Arabic", "NotoNaskhArabic", sans-serif';

/**
 * Adds types only. The values get there because baseOptions sets `scheme` both at the top level
 * and under the palette, and createTheme carries the extra keys through.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here although optional in ThemeOptions: a theme from a bare createTheme() would
     * still type-check, but reading a role from its scheme would fail at run time.
     */
    scheme: AppColorScheme;
  }
  interface ThemeOptions {
    scheme?: AppColorScheme;
  }
  // Also under the palette, so sx colour paths reach every role: bgcolor: 'scheme.primaryContainer'.
  interface Palette {
    /**
     * sx resolves bgcolor and color against theme.palette, so a copy at the top level of the theme
     * alone would not be found by such a path.
     */
    scheme: AppColorScheme;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
  }
}

/** The light Material 3 scheme of a role's seed, with some roles set explicitly. */
export function roleScheme(
  role: keyof typeof SEEDED_SCHEMES,
  overrides: Partial<AppColorScheme> = {},
): AppColorScheme {
  // The spread makes a new object, so the shared seeded scheme is never changed. Overrides come
  // last and win, and nothing is recomputed from them: a new primary leaves onPrimary and
  // primaryContainer as the seed gave them. A key passed explicitly as undefined would erase the
  // seeded colour.
  return { ...SEEDED_SCHEMES[role].scheme, ...overrides };
}

/**
 * Divides by the usual 16 px root size, so text follows the reader's browser font setting: rem(12)
 * is "0.75rem".
 */
const rem = (px: number) => `${px / 16}rem`;

/**
 * Every variant carries the onSurface colour itself, so a Typography in one of them does not
 * inherit its container's colour; text on a coloured surface needs its colour set explicitly.
 */
function typeScale(onSurface: string): ThemeOptions['typography'] {
  // Takes both sizes in pixels and turns the line height into a plain ratio, which keeps working
  // if the font size is changed later: style(16, 24) gives "1rem" and 1.5.
  const style = (size: number, lineHeight: number, fontWeight = 400) => ({
    fontFamily: APP_FONT_FAMILY,
    fontSize: rem(size),
    lineHeight: lineHeight / size,
    fontWeight,
    color: onSurface,
  });
  // Where a style is spread, the keys after it replace its results, so h6 ends at weight 900
  // rather than 400 and body2 at 1.32 rather than 20 / 14. The top-level family serves components
  // that read it directly instead of through a variant. MUI uppercases button and overline text by
  // default, hence textTransform "none".
  return {
    fontFamily: APP_FONT_FAMILY,
    // Material 3 type scale mapped onto MUI's variants (display → h1-h3, headline → h4-h5,
    // title → h6/subtitle, body, label → button/overline).
    h1: style(57, 64),
    h2: style(45, 52),
    h3: style(36, 44),
    h4: style(32, 40),
    h5: style(28, 36),
    h6: { ...style(22, 28), fontWeight: 900, letterSpacing: '0.1px' },
    subtitle1: style(16, 24, 800),
    subtitle2: style(14, 20, 800),
    body1: { ...style(16, 24), lineHeight: 1.32 },
    body2: { ...style(14, 20), lineHeight: 1.32 },
    caption: style(12, 16),
    button: { ...style(14, 20, 500), textTransform: 'none' },
    overline: { ...style(11, 16, 500), textTransform: 'none' },
  };
}

/** The theme shared by every role, built from one colour scheme. */
function baseOptions(S: AppColorScheme): ThemeOptions {
  // The overrides below are plain objects built before any theme exists, so the app bar title
  // cannot read theme.typography and takes h6 from here. The cast is needed because MUI also
  // allows typography to be a function, which could not be indexed.
  const typography = typeScale(S.onSurface) as Record<string, object>;
  // Radii in styleOverrides are plain pixels, while a numeric borderRadius in sx is multiplied by
  // the shape radius of 14. The tab indicator fills the whole tab height, so it needs zIndex 0
  // under the tabs' 1 or it would cover the labels. Switch tracks set opacity 1 because their
  // colour already carries the transparency and MUI would fade them again. The input's hover rule
  // skips focused and invalid fields so that their own borders stay visible. Tertiary is not
  // mapped to a MUI palette colour; it is reached through the scheme.
  return {
    direction: 'rtl',
    scheme: S,
    palette: {
      scheme: S,
      mode: 'light',
      primary: { main: S.primary, contrastText: S.onPrimary },
      secondary: { main: S.secondary, contrastText: S.onSecondary },
      error: { main: S.error, contrastText: S.onError },
      background: { default: S.surface, paper: S.surface },
      text: { primary: S.onSurface, secondary: S.onSurfaceVariant },
      divider: alpha(S.outline, 0.12),
    },
    shape: { borderRadius: 14 },
    typography: typeScale(S.onSurface),
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: S.surface, color: S.onSurface } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: alpha(S.surface, 0.82),
            color: S.onSurface,
            boxShadow: 'none',
            // The title sits in the middle of the bar.
            '& .MuiToolbar-root > .MuiTypography-root': {
              ...typography.h6,
              fontWeight: 900,
              color: S.onSurface,
              flex: 1,
              textAlign: 'center',
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: alpha(S.inverseSurface, 0.95),
            color: S.onInverseSurface,
            fontWeight: 700,
            borderRadius: 16,
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: alpha(S.surface, 0.88),
            boxShadow: 'none',
            borderRadius: 18,
            border: `1px solid ${alpha(S.outline, 0.12)}`,
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: alpha(S.outline, 0.12), borderBottomWidth: 1 } },
      },
      // A spinner or bar a screen gives no name of its own still tells assistive technology what
      // it is, however briefly it shows.
      MuiCircularProgress: { defaultProps: { 'aria-label': PART_LOADING_LABEL } },
      MuiLinearProgress: { defaultProps: { 'aria-label': PART_LOADING_LABEL } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: 14 },
          contained: { padding: '13px 18px', fontWeight: 900, boxShadow: 'none' },
          outlined: {
            padding: '12px 16px',
            borderColor: alpha(S.primary, 0.42),
            color: S.primary,
            fontWeight: 800,
          },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          root: {
            color: S.primary,
            backgroundColor: alpha(S.primary, 0.08),
            '&:hover': { backgroundColor: alpha(S.primary, 0.14) },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: alpha(S.surfaceContainerHighest, 0.45),
            border: `1px solid ${alpha(S.outline, 0.15)}`,
            borderRadius: 999,
            color: S.onSurface,
            fontWeight: 700,
          },
          // A selected chip is drawn with color="primary".
          colorPrimary: { backgroundColor: alpha(S.primary, 0.16), color: S.onSurface },
          label: { fontWeight: 700 },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: 'none' },
          indicator: {
            height: '100%',
            borderRadius: 12,
            backgroundColor: alpha(S.primary, 0.14),
            zIndex: 0,
          },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            zIndex: 1,
            textTransform: 'none',
            color: S.onSurfaceVariant,
            fontWeight: 700,
            '&.Mui-selected': { color: S.primary, fontWeight: 900 },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: S.outline,
            '& + .MuiSwitch-track': { backgroundColor: alpha(S.outline, 0.26), opacity: 1 },
            '&.Mui-checked': { color: S.primary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: alpha(S.primary, 0.35), opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: S.onSurfaceVariant, fontWeight: 700 } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: alpha(S.surfaceContainerHighest, 0.42),
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: alpha(S.outline, 0.16) },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: alpha(S.outline, 0.16),
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: S.primary, borderWidth: 1.4 },
          },
          input: {
            padding: '12px 14px',
            '&::placeholder': { color: alpha(S.onSurfaceVariant, 0.85), opacity: 1 },
          },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiListItem: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: S.primary } } },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: alpha(S.surface, 0.96),
              borderRadius: '24px 24px 0 0',
            },
          },
        },
      },
    },
  };
}

// The administrator's own surfaces, laid over the base theme of its scheme.
function adminOverrides(A: AppColorScheme, base: ThemeOptions): ThemeOptions {
  // Holds the base entries for the components that are not redefined below, such as buttons, chips
  // and drawers.
  const c = base.components ?? {};
  // Gives the same h6 as the base theme only while `A` is the scheme that `base` was built from,
  // so callers must pass a matching pair.
  const typography = typeScale(A.onSurface) as Record<string, object>;
  // The spreads are shallow: a component named here replaces its base entry whole, and anything
  // not repeated falls back to MUI's default, not to the base theme. That is why the app bar title
  // rule and the tab zIndex values appear again. The palette is spread first so that only the
  // background changes. "#F4F8FA" is written twice, for the palette and for the page body, and
  // both must change together. The indicator gradient is also written out, so a new admin primary
  // does not reach it.
  return {
    ...base,
    palette: { ...base.palette, background: { default: '#F4F8FA', paper: A.surface } },
    components: {
      ...c,
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: '#F4F8FA', color: A.onSurface } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: alpha('#FFFFFF', 0.76),
            color: A.onSurface,
            boxShadow: 'none',
            '& .MuiToolbar-root > .MuiTypography-root': {
              ...typography.h6,
              fontWeight: 900,
              color: A.onSurface,
              flex: 1,
              textAlign: 'center',
            },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: 'none' },
          indicator: {
            height: '100%',
            borderRadius: 18,
            background: 'linear-gradient(to bottom left, #0E7490, #0891B2)',
            boxShadow: `0 8px 16px 0 ${alpha('#0891B2', 0.2)}`,
            zIndex: 0,
          },
        },
      },
      MuiTab: {
        defaultProps: { disableRipple: true },
        styleOverrides: {
          root: {
            zIndex: 1,
            textTransform: 'none',
            color: A.onSurfaceVariant,
            fontSize: rem(12),
            fontWeight: 800,
            '&.Mui-selected': { color: '#FFFFFF', fontSize: rem(13), fontWeight: 900 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: alpha('#FFFFFF', 0.92),
            boxShadow: 'none',
            borderRadius: 22,
            border: `1px solid ${alpha(A.primary, 0.1)}`,
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { color: A.onSurfaceVariant, fontWeight: 800 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: alpha('#FFFFFF', 0.78),
            borderRadius: 18,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: alpha(A.primary, 0.12) },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: alpha(A.primary, 0.12),
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: A.primary, borderWidth: 1.6 },
          },
          input: {
            padding: 14,
            '&::placeholder': { color: alpha(A.onSurfaceVariant, 0.82), fontWeight: 700, opacity: 1 },
          },
        },
      },
    },
  };
}

/**
 * Each call builds a new Theme object, so keep the result instead of calling these during render,
 * where a new identity would make every themed component restyle. The methods refer to AppThemes
 * by name rather than `this`, so they can be passed around detached.
 */
export const AppThemes = {
  // createTheme fills in what baseOptions leaves out, such as breakpoints, spacing and the light
  // and dark shades of each main colour.
  base(scheme: AppColorScheme): Theme {
    return createTheme(baseOptions(scheme));
  },
  // Like pharmacy() and delegate(), uses its seeded scheme unchanged, so the three differ in
  // colour alone; a change of shape belongs in baseOptions, where it reaches them all.
  patient(): Theme {
    return AppThemes.base(roleScheme('patient'));
  },
  pharmacy(): Theme {
    return AppThemes.base(roleScheme('pharmacy'));
  },
  delegate(): Theme {
    return AppThemes.base(roleScheme('delegate'));
  },
  admin(): Theme {
    // The colours paired with these four, such as onPrimary, which becomes the contrast text on
    // primary, still come from the seed. After changing a value here, check that its text colour
    // remains readable.
    const scheme = roleScheme('admin', {
      primary: '#0E7490',
      secondary: '#1D4ED8',
      tertiary: '#F59E0B',
      error: '#E11D48',
    });
    // The options are combined before createTheme runs. Passing the overrides as its second
    // argument would deep-merge them instead, and base values such as the indicator's
    // backgroundColor would survive beside the admin gradient.
    return createTheme(adminOverrides(scheme, baseOptions(scheme)));
  },
};
