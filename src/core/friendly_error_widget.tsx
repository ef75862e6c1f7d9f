// What the app shows in place of a part of a screen that failed to render: a dark card with a
// title, an apology, a short diagnostic id, the technical details behind a toggle and a button that
// copies everything as JSON. `FriendlyErrorBoundary` (its own module) puts it in place of a failed
// subtree and reports the error once through its settable hook.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { clipboard } from '../platform/clipboard';

/**
 * `details` is taken raw: the widget trims it for display and for the copied record, but hashes it
 * as given. Blank details mean there is nothing to show or copy.
 */
export interface FriendlyErrorWidgetProps {
  title: string;
  message: string;
  details: string;
}

/** Eight upper-case hex digits from the title, message and the first 120 units of the details. */
export function computeDiagId(title: string, message: string, details: string): string {
  // The separators keep the parts apart, so "ab" + "c" and "a" + "bc" hash different text. The cut
  // counts UTF-16 units and comes before encoding, so up to 120 units of details can become more
  // than 120 bytes.
  const bytes = new TextEncoder().encode(`${title}|${message}|${details.slice(0, 120)}`);
  let h = 0;
  // The mask clears the sign bit, which keeps `h` from going negative and `toString(16)` from
  // printing a minus sign. For "a|b|c" the values run 0x61, 0xBC3, 0x16CFF, 0x2C329D, 0x55A2160.
  for (const b of bytes) h = ((h * 31) ^ b) & 0x7fffffff;
  // The largest value, 0x7FFFFFFF, has eight digits, so padding is enough to fix the length; 0xF78
  // becomes 00000F78.
  return h.toString(16).toUpperCase().padStart(8, '0');
}

/** The record the copy button puts on the clipboard, keys in this order. */
export function errorReportJson(title: string, message: string, details: string): string {
  // The id is computed from the untrimmed details, so hashing the copied `details` again can give
  // another id when blanks were trimmed off.
  return JSON.stringify(
    { title, message, diagnosticId: computeDiagId(title, message, details), details: details.trim() },
    null,
    2,
  );
}

const BORDER = '#263A66';
const ACCENT = 'rgba(210, 222, 245, 0.86)';

/**
 * The id is derived from the props on each render, so it needs no state and follows them when they
 * change. State covers just the toggle and the copy message.
 */
export function FriendlyErrorWidget({ title, message, details }: FriendlyErrorWidgetProps) {
  // While this is false, `unmountOnExit` on the fade keeps the details out of the DOM, not merely
  // hidden.
  const [showDetails, setShowDetails] = useState(false);
  // Opens the snackbar. Its close handler sets this back to false after 2000 ms, so a later copy
  // can open it again.
  const [copied, setCopied] = useState(false);
  // A ref, not state: `copy` must read the current value after its await, and changing it needs no
  // render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development. With the initial value alone, the flag would stay false and the copy
    // message would not appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One test governs both the copy button and the toggle, so whitespace alone offers neither.
  const hasDetails = details.trim() !== '';
  // Uses the same raw arguments as `errorReportJson`, so the id on screen matches the one in the
  // copied record.
  const diagId = computeDiagId(title, message, details);

  // The click handler does not wait for the returned promise, so failures have to be caught in
  // here or they would surface as unhandled rejections.
  const copy = async () => {
    try {
      await clipboard().writeText(errorReportJson(title, message, details));
    } catch {
      // A failed write leaves the view as it was and shows no success message.
      return;
    }
    // The view may have been removed while the clipboard was answering, so the flag is read after
    // the await, not before it.
    if (mounted.current) setCopied(true);
  };

  // The layout runs right to left, while the details block is set to `ltr` so that error text and
  // stack lines keep their reading order. The snackbar sits outside the alert box, so the copy
  // message is not part of the alert's content.
  return (
    <Box
      dir="rtl"
      sx={{
        minHeight: '100%',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        boxSizing: 'border-box',
        background: 'linear-gradient(to bottom, #080C16, #060A12)',
      }}
    >
      <Box
        role="alert"
        sx={{
          width: '100%',
          maxWidth: 560,
          bgcolor: '#10182C',
          borderRadius: '20px',
          border: `1px solid ${BORDER}`,
          boxShadow: '0 18px 48px rgba(0, 0, 0, 0.55)',
          p: 2.5,
          color: '#FFFFFF',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '12px',
              bgcolor: '#1A223A',
              border: `1px solid ${BORDER}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ErrorOutlineRounded sx={{ color: '#FFC107' }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 18 }}>
              {title}
            </Typography>
            <Typography sx={{ color: 'rgba(255, 255, 255, 0.55)', fontSize: 12 }}>
              {`رمز التشخيص: #${diagId}`}
            </Typography>
          </Box>
          {hasDetails && (
            <Tooltip title="نسخ التفاصيل">
              <IconButton
                aria-label="نسخ التفاصيل"
                onClick={copy}
                sx={{ color: ACCENT, bgcolor: 'transparent' }}
              >
                <ContentCopyRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>

        <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, mt: 2 }}>{message}</Typography>

        {hasDetails && (
          <Box sx={{ mt: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ color: ACCENT, fontSize: 13, fontWeight: 700 }}>
                {showDetails ? 'إخفاء التفاصيل التقنية' : 'إظهار التفاصيل التقنية'}
              </Typography>
              <IconButton
                aria-label={showDetails ? 'إخفاء التفاصيل التقنية' : 'إظهار التفاصيل التقنية'}
                aria-expanded={showDetails}
                onClick={() => setShowDetails((v) => !v)}
                sx={{ color: ACCENT, bgcolor: 'transparent' }}
              >
                {showDetails ? <ExpandLessRounded /> : <ExpandMoreRounded />}
              </IconButton>
            </Box>
            <Fade in={showDetails} timeout={180} unmountOnExit>
              <Box
                sx={{
                  mt: 1,
                  maxHeight: 220,
                  overflow: 'auto',
                  bgcolor: '#0B101E',
                  border: `1px solid ${BORDER}`,
                  borderRadius: '12px',
                  p: 1.5,
                }}
              >
                <Typography
                  component="pre"
                  dir="ltr"
                  data-testid="error-details"
                  sx={{
                    m: 0,
                    fontFamily: 'monospace',
                    fontSize: 11,
                    color: 'rgba(255, 255, 255, 0.85)',
                    whiteSpace: 'pre-wrap',
                    wordBreak: 'break-word',
                    userSelect: 'text',
                  }}
                >
                  {details.trim()}
                </Typography>
              </Box>
            </Fade>
          </Box>
        )}

        <Typography sx={{ color: 'rgba(255, 255, 255, 0.45)', fontSize: 12, mt: 2 }}>
          ملاحظة: إذا تكرر الخطأ، أعد فتح التطبيق أو تأكد من الاتصال بالإنترنت.
        </Typography>
      </Box>
      <Snackbar
        open={copied}
        autoHideDuration={2000}
        onClose={() => setCopied(false)}
        message="تم نسخ تفاصيل الخطأ."
      />
    </Box>
  );
}
