// The error boundary every page sits in. It is part of the app frame, so it stays small: the
// friendly error view's code (copy button, tooltip, details toggle) loads only when a page fails,
// with the title and apology shown in its place meanwhile, and for good if that code cannot load.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, lazy, type ReactNode, Suspense } from 'react';
import { safeText } from '../toolkit/text_form';

export const ERROR_VIEW_TITLE = 'حدث خطأ غير متوقع';
export const ERROR_VIEW_MESSAGE = 'نعتذر، حصل خطأ في التطبيق. حاول مرة أخرى.';

/**
 * The text of a thrown value as the error view shows it and the log records it; a value whose own
 * text form throws must still end on this view, not escalate to the root guard.
 */
export function thrownText(error: unknown): string {
  return safeText(error);
}

export type RenderErrorReporter = (text: string, stack: string | undefined, error: unknown) => void;

const FriendlyErrorWidget = lazy(() =>
  import('./friendly_error_widget').then((m) => ({ default: m.FriendlyErrorWidget })),
);

/** The title and apology alone: shown while the full view loads, or instead of it. */
function PlainErrorView({ details }: { details: string }) {
  return (
    <Box
      dir="rtl"
      role="alert"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 3 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {ERROR_VIEW_TITLE}
      </Typography>
      <Typography sx={{ mt: 1 }}>{ERROR_VIEW_MESSAGE}</Typography>
      <Typography
        component="pre"
        dir="ltr"
        sx={{ mt: 2, fontSize: 11, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {details.trim()}
      </Typography>
    </Box>
  );
}

/** Keeps the plain view when the full view's code cannot be loaded. */
class WidgetLoadGuard extends Component<{ details: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <PlainErrorView details={this.props.details} /> : this.props.children;
  }
}

interface BoundaryProps {
  children?: ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

/** Shows the friendly error view in place of a subtree that threw while rendering. */
export class FriendlyErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  /** Set once at start-up; receives every render error. Its own failures are ignored. */
  static onReport: RenderErrorReporter | null = null;

  override state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    let stack: string | undefined;
    try {
      // An error's stack is formatted on first read, which can throw as its text form does.
      stack = (error instanceof Error && error.stack) || undefined;
    } catch {
      stack = undefined;
    }
    try {
      FriendlyErrorBoundary.onReport?.(thrownText(error), stack ?? info.componentStack ?? undefined, error);
    } catch {
      // reporting must never break the error view
    }
  }

  override render() {
    if (this.state.failed) {
      const details = thrownText(this.state.error);
      return (
        <WidgetLoadGuard details={details}>
          <Suspense fallback={<PlainErrorView details={details} />}>
            <FriendlyErrorWidget title={ERROR_VIEW_TITLE} message={ERROR_VIEW_MESSAGE} details={details} />
          </Suspense>
        </WidgetLoadGuard>
      );
    }
    return this.props.children;
  }
}
