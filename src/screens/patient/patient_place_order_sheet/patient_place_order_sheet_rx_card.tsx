// The place-order sheet's prescription card: pick or remove the photo; its text says whether the
// chosen medicines need one.
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScheme } from './patient_place_order_sheet_look';

// ---- prescription ----

export function RxCard({
  required,
  hasFile,
  photo,
  onPick,
  onRemove,
  disabled = false,
}: {
  /**
   * Changes only wording and colours here; what stops an order lacking a needed prescription is
   * submitCheck, which works that out from the cart itself.
   */
  required: boolean;
  /**
   * Decides whether the square draws the photo or the document icon, so photo is ignored while
   * this is false.
   */
  hasFile: boolean;
  /** The chosen photo's view (the sheet draws it from the local file). */
  photo: ReactNode;
  onPick: () => void;
  /**
   * Null keeps the upload button even with a photo chosen, so the photo can then be replaced but
   * not removed; with a handler, it must be removed before another can be picked.
   */
  onRemove: (() => void) | null;
  /** While the order is sent the photo is not changed under it. */
  disabled?: boolean;
}) {
  const S = useScheme();
  // Follows required alone, so a required card keeps the error colour after a photo is chosen.
  const tint = required ? S.error : S.primary;
  // hasFile is tested first: with required and hasFile both true the title confirms the choice
  // instead of asking for an upload.
  const title = hasFile ? 'تم اختيار وصفة ✅' : required ? 'ارفع وصفة الآن' : 'ارفع وصفة (اختياري)';
  const uploadButton = (
    <Button
      variant="contained"
      color="secondary"
      disableElevation
      startIcon={<UploadRounded />}
      onClick={onPick}
      disabled={disabled}
    >
      {required ? 'رفع' : 'إضافة'}
    </Button>
  );
  return (
    <Box
      data-testid="rx-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '18px',
        bgcolor: alpha(S.surfaceContainerHighest, 0.55),
        border: `1px solid ${required ? alpha(S.error, 0.18) : S.outline}`,
      }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          flex: '0 0 auto',
          borderRadius: '14px',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          color: tint,
          bgcolor: alpha(tint, 0.08),
        }}
      >
        {hasFile ? photo : <DescriptionOutlined />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900 }}>{title}</Typography>
        <Typography sx={{ color: S.outline, fontSize: 12 }}>
          {required ? 'لن يكتمل الطلب بدون وصفة لبعض الأدوية' : 'يساعد الصيدلية على تجهيز الطلب بسرعة'}
        </Typography>
      </Box>
      {hasFile && onRemove ? (
        <Button variant="outlined" onClick={onRemove} disabled={disabled}>
          حذف
        </Button>
      ) : (
        uploadButton
      )}
    </Box>
  );
}

/**
 * Sets no colour of its own, so the icon takes the text colour of whatever surrounds it, the MUI
 * icon default.
 */
export function PrescriptionIcon() {
  return <AssignmentRounded />;
}
