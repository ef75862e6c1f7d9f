// What the place-order sheet's views share of their look: the colour scheme, the easing of their
// motion and the pop a changed figure appears with.
import { keyframes, useTheme } from '@mui/material/styles';

export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function useScheme() {
  return useTheme().scheme;
}

/** A changed figure (a quantity, the total) pops in. */
export const pop = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: none; }
`;
