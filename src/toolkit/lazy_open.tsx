// Code loaded on first use: a page, sheet or dialog whose module is fetched the first time it is
// shown. While it loads a spinner stands in its place; a failed load (no connection, a new version
// replaced the old files) shows a message and a retry in its place, and is not kept, so the next
// open loads again. An error of the loaded part itself goes on to the enclosing error view.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { FailureBox, RETRY_LABEL } from './load_states';

/** The code of a lazily loaded part could not be loaded. */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    cause: unknown,
  ) {
    super(`the code of ${screen} could not be loaded`, { cause });
  }
}

export const SCREEN_LOAD_FAILED = 'تعذر تحميل الصفحة. تحقق من الاتصال ثم أعد المحاولة.';
export const SCREEN_LOAD_RETRY = RETRY_LABEL;
export const PART_LOADING_LABEL = 'جارٍ التحميل';

/** Told of every failed code load (the app logs them); its own failures are ignored. */
let loadFailureReporter: ((error: ScreenLoadError) => void) | null = null;
export function setLoadFailureReporter(report: ((error: ScreenLoadError) => void) | null): void {
  loadFailureReporter = report;
}

/**
 * Where the part shows: a whole page (spinner and failure in the middle of the page), a part of a
 * page, sheet or dialog (in a box of `minHeight` px), or a layer above the page (a sheet's or
 * dialog's surface: over a dimmed page).
 */
export type LazyPlace = { kind: 'page' } | { kind: 'inline'; minHeight?: number } | { kind: 'overlay' };

/** A whole page with its content in the middle. */
export function CenteredPage({ children }: { children: ReactNode }) {
  return (
    <Box
      dir="rtl"
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function InlineBox({ minHeight, children }: { minHeight: number; children: ReactNode }) {
  return (
    <Box dir="rtl" sx={{ minHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {children}
    </Box>
  );
}

const DEFAULT_INLINE_HEIGHT = 160;

/**
 * Above the page, as a modal surface would be, until the surface's own code is there. Drawn beside
 * the pages, so outside their main landmark: it is a status, announced as such.
 */
function OverlayBox({ children }: { children: ReactNode }) {
  return (
    <Box
      role="status"
      dir="rtl"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 'modal',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Box
        sx={{ bgcolor: 'background.paper', borderRadius: '20px', p: 3, minWidth: 120, textAlign: 'center' }}
      >
        {children}
      </Box>
    </Box>
  );
}

function Spinner({ place }: { place: LazyPlace }) {
  if (place.kind === 'overlay') {
    return (
      <OverlayBox>
        <CircularProgress aria-label={PART_LOADING_LABEL} size={28} />
      </OverlayBox>
    );
  }
  if (place.kind === 'page') {
    return (
      <CenteredPage>
        <CircularProgress aria-label={PART_LOADING_LABEL} size={32} />
      </CenteredPage>
    );
  }
  return (
    <InlineBox minHeight={place.minHeight ?? DEFAULT_INLINE_HEIGHT}>
      <CircularProgress aria-label={PART_LOADING_LABEL} size={28} />
    </InlineBox>
  );
}

function LoadFailure({ place, onRetry }: { place: LazyPlace; onRetry: () => void }) {
  const box = <FailureBox title={SCREEN_LOAD_FAILED} onRetry={onRetry} dense={place.kind !== 'page'} />;
  if (place.kind === 'page') {
    return (
      <CenteredPage>
        <Box sx={{ maxWidth: 360 }}>{box}</Box>
      </CenteredPage>
    );
  }
  if (place.kind === 'overlay') {
    return (
      <OverlayBox>
        <Box sx={{ maxWidth: 320 }}>{box}</Box>
      </OverlayBox>
    );
  }
  return (
    <InlineBox minHeight={place.minHeight ?? DEFAULT_INLINE_HEIGHT}>
      <Box sx={{ maxWidth: 360 }}>{box}</Box>
    </InlineBox>
  );
}

interface LoadGuardProps {
  place: LazyPlace;
  render: () => ReactNode;
}

/** Catches only a failed code load and offers to load again; any other error goes on. */
class LoadGuard extends Component<LoadGuardProps, { failed: unknown }> {
  override state = { failed: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) {
      try {
        loadFailureReporter?.(error);
      } catch {
        // reporting must never break the retry
      }
    }
  }

  override render() {
    const { failed } = this.state;
    if (failed === null) return this.props.render();
    if (!(failed instanceof ScreenLoadError)) throw failed;
    return <LoadFailure place={this.props.place} onRetry={() => this.setState({ failed: null })} />;
  }
}

export interface LazyPart<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the part's code ahead of need. */
  preload(): Promise<unknown>;
  /** Whether the code is there: a part shown from now on draws at once, with no spinner. */
  isLoaded(): boolean;
}

/**
 * A part whose code loads on first use. Make it once, at module level, so that its identity never
 * changes between renders:
 *
 *   const ForgotPassword = lazyPart(
 *     () => import('./forgot_password_screen').then((m) => m.ForgotPasswordScreen),
 *     'ForgotPasswordScreen',
 *   );
 *   nav.push(() => <ForgotPassword initialEmail="" />);
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  place: LazyPlace = { kind: 'page' },
): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const once = () => {
    if (!loading) {
      loading = load().then((c) => {
        loaded = c;
        return c;
      });
      // A failed load may be tried again by the next open.
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
  // React.lazy keeps a rejection for good, so a failed one is swapped for a fresh one.
  const fresh = (): LazyExoticComponent<ComponentType<P>> => {
    const component = lazy(() =>
      once().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          if (inner === component) inner = fresh();
          throw new ScreenLoadError(name, e);
        },
      ),
    );
    return component;
  };
  let inner = fresh();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part, at module level
  const Part = (props: P) => {
    // Chosen once per shown part: switching from the lazy wrapper to the loaded component later
    // would mount the part anew and lose its state.
    const [ready] = useState(() => loaded);
    return (
      <LoadGuard
        place={place}
        render={() => {
          const Inner = ready ?? inner;
          return (
            <Suspense fallback={<Spinner place={place} />}>
              <Inner {...props} />
            </Suspense>
          );
        }}
      />
    );
  };
  Object.defineProperty(Part, 'name', { value: name });
  return Object.assign(Part, { preload: once, isLoaded: () => loaded !== null });
}

/** The spinner a page shows while its code is loading or it is about to be replaced. */
export function PageSpinner() {
  return <Spinner place={{ kind: 'page' }} />;
}
