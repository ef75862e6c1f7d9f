// A screen's load states drawn in one order: the first load's spinner, the failure (its message and
// a retry), the empty view, the content. The screen keeps the state and the texts; this draws them,
// so no screen types out its own failure box.
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export const RETRY_LABEL = 'إعادة المحاولة';

/** What a screen knows of its load. */
export interface LoadStates {
  /** A load the user waits for is running and nothing is shown yet. */
  loading: boolean;
  /** The message of a failed load the user waited for; null when there is none. */
  failure: string | null;
  /** The load came back with nothing to show. */
  empty: boolean;
}

export interface FailureBoxProps {
  /** The failure's heading, the screen's own text. */
  title?: string;
  /** What went wrong, under the heading. */
  message?: string | null;
  icon?: ReactNode;
  onRetry: () => void;
  /** The retry is running (its own reload, not the screen's first). */
  retrying?: boolean;
  /** Less room around it, inside a card or a sheet. */
  dense?: boolean;
  /** More of what went wrong, under the message (the screen's own lines). */
  children?: ReactNode;
}

/** A failed load: its heading, its message and "إعادة المحاولة", announced as an alert. */
export function FailureBox({
  title,
  message,
  icon,
  onRetry,
  retrying = false,
  dense = false,
  children,
}: FailureBoxProps) {
  return (
    <Box role="alert" sx={{ textAlign: 'center', px: 2, py: dense ? 2 : 4 }}>
      {icon ? (
        <Box aria-hidden sx={{ color: 'error.main', fontSize: dense ? 32 : 56, lineHeight: 1, mb: 1 }}>
          {icon}
        </Box>
      ) : null}
      {title ? (
        <Typography sx={{ fontWeight: 800, mb: 0.5, overflowWrap: 'anywhere' }}>{title}</Typography>
      ) : null}
      {message ? (
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5, overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
      ) : null}
      {children}
      <Button
        variant="contained"
        startIcon={retrying ? <CircularProgress size={16} color="inherit" aria-hidden /> : <RefreshRounded />}
        disabled={retrying}
        aria-busy={retrying || undefined}
        onClick={() => onRetry()}
        sx={{ mt: title || message ? 0.5 : 0 }}
      >
        {RETRY_LABEL}
      </Button>
    </Box>
  );
}

/** The first load's spinner, named for screen readers. */
export function LoadingBox({ label, dense = false }: { label: string; dense?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: dense ? 2 : 6 }}>
      <CircularProgress aria-label={label} size={dense ? 24 : 36} />
    </Box>
  );
}

export interface LoadStateViewProps {
  state: LoadStates;
  onRetry: () => void;
  /** The spinner's accessible name. */
  loadingLabel: string;
  /** Drawn in place of the plain spinner (a skeleton of the list). */
  loadingView?: ReactNode;
  failureTitle?: string;
  failureIcon?: ReactNode;
  /** Draws the failure box inside the screen's own frame (a panel, a card). */
  failureFrame?: (box: ReactNode) => ReactNode;
  /** What shows when the load came back empty: a text or the screen's own view. */
  empty: ReactNode;
  /** The content; a function is called only when there is content to show. */
  children: ReactNode | (() => ReactNode);
  dense?: boolean;
}

/** Spinner, failure, empty, content: the first of them that holds. */
export function LoadStateView({
  state,
  onRetry,
  loadingLabel,
  loadingView,
  failureTitle,
  failureIcon,
  failureFrame,
  empty,
  children,
  dense = false,
}: LoadStateViewProps) {
  if (state.loading) return <>{loadingView ?? <LoadingBox label={loadingLabel} dense={dense} />}</>;
  if (state.failure !== null) {
    const box = (
      <FailureBox
        title={failureTitle}
        message={state.failure}
        icon={failureIcon}
        onRetry={onRetry}
        dense={dense}
      />
    );
    return <>{failureFrame ? failureFrame(box) : box}</>;
  }
  if (state.empty) return <>{typeof empty === 'string' ? <EmptyText text={empty} /> : empty}</>;
  return <>{typeof children === 'function' ? children() : children}</>;
}

function EmptyText({ text }: { text: string }) {
  return (
    <Typography color="text.secondary" sx={{ textAlign: 'center', py: 4, px: 2, overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}
