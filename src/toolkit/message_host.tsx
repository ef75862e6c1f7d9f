// The floating message bar: one at a time, above every page, outliving navigation. `MessageHost`
// keeps the current bar and the queue and runs their timers, so code outside any screen (forced
// sign-out) can show a message; `MessageHostView` draws the current one. While a sheet or dialog
// is open the bar is drawn inside it: a modal hides the rest of the page from assistive technology
// and keeps the keyboard's focus in itself, and a bar left outside could be neither heard nor reached.
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { type Theme, useTheme } from '@mui/material/styles';
import type { ReactNode, RefObject } from 'react';
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

export type MessageSeverity = 'success' | 'error' | 'info' | 'warning';

/**
 * How a new message meets the one on screen:
 * - 'queue' (default): shown after the current one and every queued one;
 * - 'replace': the current one is hidden (with its exit animation) and this one comes next,
 *   ahead of the queue;
 * - 'clear': the current one and the queue are removed at once, then this one is shown.
 */
export type MessageMode = 'queue' | 'replace' | 'clear';

export type MessageCloseReason = 'timeout' | 'action' | 'dismiss' | 'hidden' | 'removed';

export interface MessageAction {
  label: string;
  onClick: () => void;
}

export interface MessageOptions {
  /** Display time in ms (default 4000); 0 or Infinity keeps it until closed. */
  duration?: number;
  action?: MessageAction;
  severity?: MessageSeverity;
  /** Leading icon; a severity brings its own unless this is given (null for none). */
  icon?: ReactNode;
  /** Shows a close button. */
  closeIcon?: boolean;
  /**
   * Colours, as CSS colours or as paths into the theme's palette ('scheme.errorContainer',
   * 'error.main'); they override the severity's.
   */
  background?: string;
  color?: string;
  /** Floats above the bottom edge with margins (default) instead of spanning it. */
  floating?: boolean;
  mode?: MessageMode;
}

export interface MessageRecord {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: MessageOptions;
  /** False while it animates out. */
  readonly open: boolean;
}

export interface MessageHandle {
  readonly id: number;
  /** Hides this message (or drops it from the queue). */
  close(): void;
  /** Settles when the message leaves, with the reason. */
  readonly closed: Promise<MessageCloseReason>;
}

interface Item {
  id: number;
  content: ReactNode;
  options: MessageOptions;
  open: boolean;
  settle: (reason: MessageCloseReason) => void;
  reason: MessageCloseReason | null;
}

export interface MessageHostOptions {
  /** How long a hidden bar keeps its exit animation before the next one shows. Default 200. */
  exitMs?: number;
}

export class MessageHost {
  readonly exitMs: number;
  private current: Item | null = null;
  private queue: Item[] = [];
  private nextId = 1;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private exitTimer: ReturnType<typeof setTimeout> | undefined;
  private snapshot: MessageRecord | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly reserves = new Map<number, number>();
  private nextReserve = 1;
  private reserved = 0;

  constructor(options: MessageHostOptions = {}) {
    this.exitMs = options.exitMs ?? 200;
  }

  show(content: ReactNode, options: MessageOptions = {}): MessageHandle {
    let settle: (reason: MessageCloseReason) => void = () => {};
    const closed = new Promise<MessageCloseReason>((resolve) => {
      settle = resolve;
    });
    const item: Item = { id: this.nextId++, content, options, open: true, settle, reason: null };
    const mode = options.mode ?? 'queue';
    if (mode === 'clear') {
      this.clearAll();
      this.queue.unshift(item);
    } else if (mode === 'replace') {
      this.queue.unshift(item);
      this.hideCurrent();
    } else {
      this.queue.push(item);
    }
    this.advance();
    this.changed();
    return { id: item.id, close: () => this.close(item.id, 'dismiss'), closed };
  }

  /** Hides the bar on screen with its animation; the next queued one follows. */
  hideCurrent(reason: MessageCloseReason = 'hidden'): void {
    const cur = this.current;
    if (!cur?.open) return;
    cur.open = false;
    cur.reason = reason;
    clearTimeout(this.hideTimer);
    if (this.exitMs <= 0) {
      this.finishCurrent();
    } else {
      this.exitTimer = setTimeout(() => {
        this.finishCurrent();
        this.advance();
        this.changed();
      }, this.exitMs);
    }
    this.advance();
    this.changed();
  }

  /** Removes the bar on screen at once, without animation. */
  removeCurrent(): void {
    if (!this.current) return;
    if (this.current.open) this.current.reason = 'removed';
    this.finishCurrent();
    this.advance();
    this.changed();
  }

  /**
   * Closes every bar, on screen or queued, at once and without animation (at a sign-out, so that
   * nothing of the old session's bars, nor their retries, stays).
   */
  closeAll(): void {
    this.clearAll();
  }

  /** Removes the bar on screen and every queued one, at once. */
  clearAll(): void {
    const dropped = this.queue;
    this.queue = [];
    for (const q of dropped) q.settle('removed');
    if (this.current) {
      if (this.current.open) this.current.reason = 'removed';
      this.finishCurrent();
    }
    this.changed();
  }

  /** Closes one message by id, on screen or queued. */
  close(id: number, reason: MessageCloseReason): void {
    if (this.current?.id === id) {
      this.hideCurrent(reason);
      return;
    }
    const i = this.queue.findIndex((q) => q.id === id);
    if (i >= 0) {
      const [q] = this.queue.splice(i, 1);
      q?.settle(reason);
    }
  }

  /** The view's action button. */
  runAction(id: number): void {
    const cur = this.current;
    if (!cur || cur.id !== id || !cur.open) return;
    this.hideCurrent('action');
    cur.options.action?.onClick();
  }

  /** What is on screen, for tests and the view. */
  currentMessage(): MessageRecord | null {
    return this.snapshot;
  }

  queuedCount(): number {
    return this.queue.length;
  }

  /**
   * Keeps every bar at least `px` above the window's bottom edge until the returned release runs,
   * so a bar never covers a control pinned there (a sheet's confirm control). With several
   * reservations the highest holds. Releasing twice is harmless.
   */
  reserveBottom(px: number): () => void {
    const id = this.nextReserve++;
    this.reserves.set(id, Number.isFinite(px) ? Math.max(0, Math.ceil(px)) : 0);
    this.reservesChanged();
    return () => {
      if (this.reserves.delete(id)) this.reservesChanged();
    };
  }

  /** The space (px) bars keep free at the bottom of the window. */
  bottomReserve = (): number => this.reserved;

  private reservesChanged(): void {
    const next = Math.max(0, ...this.reserves.values());
    if (next === this.reserved) return;
    this.reserved = next;
    for (const l of [...this.listeners]) l();
  }

  private finishCurrent(): void {
    const cur = this.current;
    if (!cur) return;
    clearTimeout(this.hideTimer);
    clearTimeout(this.exitTimer);
    this.current = null;
    cur.settle(cur.reason ?? 'hidden');
  }

  private advance(): void {
    if (this.current) return;
    const next = this.queue.shift();
    if (!next) return;
    this.current = next;
    const ms = next.options.duration ?? DEFAULT_MESSAGE_DURATION_MS;
    if (ms > 0 && Number.isFinite(ms)) {
      this.hideTimer = setTimeout(() => {
        if (this.current === next) this.hideCurrent('timeout');
      }, ms);
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MessageRecord | null => this.snapshot;

  private changed(): void {
    const cur = this.current;
    const prev = this.snapshot;
    if (!cur) this.snapshot = null;
    else if (!prev || prev.id !== cur.id || prev.open !== cur.open)
      this.snapshot = { id: cur.id, content: cur.content, options: cur.options, open: cur.open };
    if (prev !== this.snapshot) for (const l of [...this.listeners]) l();
  }
}

let root: MessageHost | null = null;

/** The app-wide message host (created on first use). */
export function rootMessageHost(): MessageHost {
  if (!root) root = new MessageHost();
  return root;
}

export function setRootMessageHost(host: MessageHost | null): void {
  root = host;
}

/**
 * Keeps message bars clear of a control pinned low on the screen (a sheet's confirm control) while
 * `active`: the space from the control's top to the bottom of its sheet (or of the window) is
 * reserved, and measured again when the control or its sheet changes size. A sheet's paper ends at
 * the window's bottom once open, and the control moves with it while it slides in.
 */
export function useMessageBarsAbove(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  host?: MessageHost,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    const h = host ?? rootMessageHost();
    const frame = el.closest('.MuiDrawer-paper');
    const measure = () =>
      (frame ? frame.getBoundingClientRect().bottom : window.innerHeight) - el.getBoundingClientRect().top;
    let release = h.reserveBottom(measure());
    const resized =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const next = h.reserveBottom(measure());
            release();
            release = next;
          });
    resized?.observe(el);
    if (frame) resized?.observe(frame);
    return () => {
      resized?.disconnect();
      release();
    };
  }, [ref, active, host]);
}

// ---- where bars are drawn ----

const layers: HTMLElement[] = [];
const layerListeners = new Set<() => void>();

function layersChanged(): void {
  for (const l of [...layerListeners]) l();
}

/**
 * Draws the bars inside `el` (an open sheet's or dialog's surface, within what keeps the focus)
 * until the returned release runs; the latest one held is the top. Releasing twice is harmless.
 */
export function holdMessageBarLayer(el: HTMLElement): () => void {
  layers.push(el);
  layersChanged();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const i = layers.lastIndexOf(el);
    if (i >= 0) layers.splice(i, 1);
    layersChanged();
  };
}

const subscribeLayers = (listener: () => void): (() => void) => {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
};
const topLayer = (): HTMLElement | null => layers[layers.length - 1] ?? null;

// ---- the bar ----

interface ToneColors {
  background: string;
  color: string;
}

/** A severity's colours: the scheme's container pair when the theme has one, else the palette's. */
const severityColors: Record<MessageSeverity, [ToneColors, ToneColors]> = {
  success: [
    { background: 'scheme.primaryContainer', color: 'scheme.onPrimaryContainer' },
    { background: 'success.main', color: 'success.contrastText' },
  ],
  error: [
    { background: 'scheme.errorContainer', color: 'scheme.onErrorContainer' },
    { background: 'error.main', color: 'error.contrastText' },
  ],
  info: [
    { background: 'scheme.secondaryContainer', color: 'scheme.onSecondaryContainer' },
    { background: 'info.main', color: 'info.contrastText' },
  ],
  warning: [
    { background: 'scheme.tertiaryContainer', color: 'scheme.onTertiaryContainer' },
    { background: 'warning.main', color: 'warning.contrastText' },
  ],
};

function paletteValue(theme: Theme, path: string): string | undefined {
  let v: unknown = theme.palette;
  for (const key of path.split('.')) {
    v = v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined;
  }
  return typeof v === 'string' ? v : undefined;
}

/** A colour as the browser takes it: a theme path becomes its colour; anything else is kept. */
export function resolveThemeColor(theme: Theme, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  return paletteValue(theme, value) ?? value;
}

function barColors(theme: Theme, o: MessageOptions): Partial<ToneColors> {
  let tone: Partial<ToneColors> = {};
  if (o.severity) {
    const [scheme, palette] = severityColors[o.severity];
    const fromScheme = paletteValue(theme, scheme.background) !== undefined;
    tone = fromScheme ? scheme : palette;
  }
  return {
    background: resolveThemeColor(theme, o.background ?? tone.background),
    color: resolveThemeColor(theme, o.color ?? tone.color),
  };
}

const severityIcon: Record<MessageSeverity, ReactNode> = {
  success: <CheckCircleOutlineRounded />,
  error: <ErrorOutlineRounded />,
  info: <InfoOutlined />,
  warning: <WarningAmberRounded />,
};

/**
 * Draws the current message of a host. Mount it once, beside the navigator: while a sheet or dialog
 * is open it draws inside the top one (`holdMessageBarLayer`).
 */
export function MessageHostView({ host }: { host?: MessageHost }) {
  const h = host ?? rootMessageHost();
  const theme = useTheme();
  const msg = useSyncExternalStore(h.subscribe, h.getSnapshot, h.getSnapshot);
  const reserved = useSyncExternalStore(h.subscribe, h.bottomReserve, h.bottomReserve);
  const layer = useSyncExternalStore(subscribeLayers, topLayer, topLayer);
  if (!msg) return null;
  const o = msg.options;
  const floating = o.floating ?? true;
  // Resolved colours go in the bar's own style: a bar of a new colour then adds no style rule to
  // the page, which would make the browser restyle the whole page (a live map too).
  const { background, color } = barColors(theme, o);
  const ownColors =
    background !== undefined || color !== undefined ? { backgroundColor: background, color } : undefined;
  const textColor = color === undefined ? undefined : { color };
  const icon = o.icon === undefined ? (o.severity ? severityIcon[o.severity] : null) : o.icon;
  const exitMs = h.exitMs;
  const bar = (
    <Snackbar
      key={msg.id}
      open={msg.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={exitMs > 0 ? undefined : 0}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') h.close(msg.id, 'dismiss');
      }}
      sx={floating ? undefined : { left: 0, right: 0, bottom: 0, transform: 'none' }}
      // A fixed box's bottom offset counts from its margin: the margin lifts it above the reserve.
      style={reserved > 0 ? { marginBottom: reserved } : undefined}
    >
      <SnackbarContent
        sx={{
          width: floating ? undefined : '100%',
          borderRadius: floating ? undefined : 0,
          flexWrap: 'nowrap',
        }}
        style={ownColors}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            {icon ? (
              <Box sx={{ display: 'flex', flex: '0 0 auto' }} style={textColor}>
                {icon}
              </Box>
            ) : null}
            <Box sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{msg.content}</Box>
          </Box>
        }
        action={
          o.action || o.closeIcon ? (
            <>
              {o.action ? (
                <Button
                  size="small"
                  sx={{ color: 'inherit' }}
                  style={textColor}
                  onClick={() => h.runAction(msg.id)}
                >
                  {o.action.label}
                </Button>
              ) : null}
              {o.closeIcon ? (
                <IconButton
                  size="small"
                  aria-label="إغلاق"
                  sx={{ color: 'inherit', bgcolor: 'transparent' }}
                  style={textColor}
                  onClick={() => h.close(msg.id, 'dismiss')}
                >
                  <CloseRounded fontSize="small" />
                </IconButton>
              ) : null}
            </>
          ) : undefined
        }
      />
    </Snackbar>
  );
  return layer ? createPortal(bar, layer) : bar;
}
