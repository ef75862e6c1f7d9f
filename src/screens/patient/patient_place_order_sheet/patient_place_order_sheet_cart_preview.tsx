// The chosen medicines above the checkout: a chip per medicine (picture, name, quantity) for the
// first few, and "+N" for the rest.
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import { alpha, keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { fullImageUrl } from '../../../core/image_url';
import { TintPill } from '../../../toolkit/tint_pill';
import { EASE_OUT_CUBIC, useScheme } from './patient_place_order_sheet_look';
import type { _PreviewItem } from './patient_place_order_sheet_rules';

/**
 * Falls back to the medicine icon in three cases: a blank url, an empty result from
 * `fullImageUrl`, or a picture that fails to load.
 */
function TinyImage({ url }: { url: string }) {
  const S = useScheme();
  const src = fullImageUrl(url);
  // Set by the image's `onError`, so the icon replaces the browser's broken-picture mark.
  const [broken, setBroken] = useState(false);
  return (
    <Box
      sx={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(S.surfaceContainerHighest, 0.65),
      }}
    >
      {url.trim() !== '' && src !== '' && !broken ? (
        <Box
          component="img"
          src={src}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: 22, height: 22, objectFit: 'cover' }}
        />
      ) : (
        <MedicationRounded sx={{ fontSize: 14 }} />
      )}
    </Box>
  );
}

/**
 * `noWrap` with the 150 px limit cuts a long name with an ellipsis, which keeps the quantity pill
 * next to it in view.
 */
function PreviewChip({ item }: { item: _PreviewItem }) {
  const S = useScheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 1,
        borderRadius: 999,
        bgcolor: S.surface,
        border: `1px solid ${alpha(S.outline, 0.12)}`,
      }}
    >
      <TinyImage url={item.imageUrl} />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 800, maxWidth: 150 }}>
        {item.name}
      </Typography>
      <TintPill text={`x${item.qty}`} color={S.primary} tint={0.1} outlined />
    </Box>
  );
}

function MoreChip({ count }: { count: number }) {
  const S = useScheme();
  return <TintPill testId="more-chip" text={`+${count}`} color={S.primary} tint={0.1} outlined />;
}

/**
 * Runs when the preview mounts. `CartPreview` renders nothing for an empty cart, so the slide
 * plays when the first medicine goes in and not on later additions.
 */
const slideUp = keyframes`
  from { opacity: 0; transform: translateY(20%); }
  to { opacity: 1; transform: none; }
`;

/**
 * `count` is in units, not in medicines, because it is compared with the sum of the quantities in
 * `items`.
 */
export function CartPreview({ count, items }: { count: number; items: readonly _PreviewItem[] }) {
  const S = useScheme();
  // Must stay below `useScheme`: React needs the same hooks to run on each render, whether the
  // cart is empty or not.
  if (count <= 0) return null;
  // Units already covered by the chips. With `count` 9 and chips of x2, x3 and x1, `shown` is 6
  // and the last chip reads +3; when the two are equal that chip is left out.
  const shown = items.reduce((sum, it) => sum + it.qty, 0);
  return (
    <Box
      data-testid="cart_preview"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        mb: 1.25,
        p: 1.25,
        borderRadius: '16px',
        bgcolor: alpha(S.surfaceContainerHighest, 0.55),
        border: `1px solid ${alpha(S.outline, 0.12)}`,
        animation: `${slideUp} 220ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <ShoppingBagOutlined sx={{ fontSize: 18, mt: 0.5 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {items.map((it, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: at most three chips, redrawn on every change
          <PreviewChip key={i} item={it} />
        ))}
        {shown < count ? <MoreChip count={count - shown} /> : null}
      </Box>
    </Box>
  );
}
