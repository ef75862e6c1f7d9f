// The surfaces of sheets and dialogs: a bottom drawer with its drag handle, or a dialog. Loaded by
// the navigator with the first sheet or dialog opened.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { holdMessageBarLayer } from './message_host';
import type { EntryCloser, EntryRecord } from './navigator_entries';

export interface ModalLayerProps {
  nav: EntryCloser;
  rec: EntryRecord;
  open: boolean;
  dismissible: boolean;
  /** 0 turns the enter and exit animations off. */
  duration: number | undefined;
  children: ReactNode;
}

export function ModalLayer({ nav, rec, open, dismissible, duration, children }: ModalLayerProps) {
  if (rec.kind === 'sheet') {
    return (
      <SheetLayer
        nav={nav}
        rec={rec}
        open={open}
        dismissible={dismissible}
        duration={duration}
        handleShown={rec.spec.showDragHandle ?? true}
      >
        {children}
      </SheetLayer>
    );
  }
  return (
    <DialogLayer nav={nav} rec={rec} open={open} duration={duration}>
      {children}
    </DialogLayer>
  );
}

/**
 * The ref for a sheet's or dialog's surface: it keeps the surface named (`useAutoName`), and while
 * the entry is open message bars are drawn in it, inside what its focus trap holds: outside it they
 * would be hidden from assistive technology and out of the keyboard's reach.
 */
function useSurfaceRef(open: boolean): (paper: HTMLElement | null) => void {
  const nameRef = useAutoName();
  const [paper, setPaper] = useState<HTMLElement | null>(null);
  useEffect(() => (paper && open ? holdMessageBarLayer(paper) : undefined), [paper, open]);
  return useCallback(
    (el: HTMLElement | null) => {
      nameRef(el);
      setPaper(el);
    },
    [nameRef],
  );
}

function DialogLayer({ nav, rec, open, duration, children }: Omit<ModalLayerProps, 'dismissible'>) {
  const paperRef = useSurfaceRef(open);
  return (
    <Dialog
      open={open}
      keepMounted
      slotProps={{ paper: { ref: paperRef } }}
      onClose={(_event, reason) => {
        closeRequest(nav, rec.id, reason);
      }}
      fullScreen={rec.spec.fullScreen ?? false}
      fullWidth={rec.spec.fullWidth ?? true}
      maxWidth={rec.spec.maxWidth ?? 'sm'}
      transitionDuration={duration}
      data-route-id={rec.id}
    >
      {children}
    </Dialog>
  );
}

let autoNameSeq = 0;

/**
 * Names a sheet or dialog for assistive technology when nothing else does: by its first heading,
 * or by a plain word when it has none. A dialog titled through DialogTitle keeps that name.
 */
function nameByHeading(paper: HTMLElement): void {
  const auto = paper.dataset.autoName === '1';
  if (!auto && paper.hasAttribute('aria-label')) return;
  const labelledBy = paper.getAttribute('aria-labelledby') ?? '';
  const named = labelledBy
    .split(/\s+/)
    .some((id) => id !== '' && (document.getElementById(id)?.textContent ?? '').trim() !== '');
  if (named) return;
  const heading = [...paper.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')].find(
    (h) => (h.textContent ?? '').trim() !== '',
  );
  if (heading) {
    if (!heading.id) heading.id = `entry-title-${++autoNameSeq}`;
    paper.setAttribute('aria-labelledby', heading.id);
    paper.removeAttribute('aria-label');
    delete paper.dataset.autoName;
  } else if (!paper.hasAttribute('aria-label')) {
    paper.setAttribute('aria-label', 'نافذة');
    paper.dataset.autoName = '1';
  }
}

/** A ref for a sheet's or dialog's surface that keeps it named as its content changes. */
function useAutoName(): (paper: HTMLElement | null) => void {
  const observer = useRef<MutationObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((paper: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!paper) return;
    nameByHeading(paper);
    if (typeof MutationObserver === 'function') {
      observer.current = new MutationObserver(() => nameByHeading(paper));
      observer.current.observe(paper, { childList: true, subtree: true, characterData: true });
    }
  }, []);
}

/** Escape is the back action (interceptors first); a barrier tap is a dismissal. */
function closeRequest(nav: EntryCloser, id: number, reason: string): void {
  if (reason === 'escapeKeyDown') {
    if (nav.isCurrent(id)) nav.back();
  } else {
    nav.dismiss(id);
  }
}

interface SheetLayerProps {
  nav: EntryCloser;
  rec: EntryRecord;
  open: boolean;
  dismissible: boolean;
  duration: number | undefined;
  handleShown: boolean;
  children: ReactNode;
}

/** Share of the sheet's height (or a fast flick) past which a drag down closes it. */
const DRAG_CLOSE_SHARE = 0.3;
const DRAG_CLOSE_SPEED = 0.8; // px per ms

function SheetLayer({ nav, rec, open, dismissible, duration, handleShown, children }: SheetLayerProps) {
  const drag = useRef<{ startY: number; startT: number; dy: number; paper: HTMLElement } | null>(null);
  const paperRef = useSurfaceRef(open);

  const onPointerDown = (ev: ReactPointerEvent<HTMLElement>) => {
    if (!dismissible || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
    const paper = ev.currentTarget.closest<HTMLElement>('.MuiDrawer-paper');
    if (!paper) return;
    ev.currentTarget.setPointerCapture?.(ev.pointerId);
    drag.current = { startY: ev.clientY, startT: performance.now(), dy: 0, paper };
    paper.style.transition = 'none';
  };
  const onPointerMove = (ev: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d) return;
    d.dy = Math.max(0, ev.clientY - d.startY);
    d.paper.style.transform = `translateY(${d.dy}px)`;
  };
  const onPointerEnd = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    const elapsed = Math.max(1, performance.now() - d.startT);
    const height = d.paper.getBoundingClientRect().height || 1;
    d.paper.style.transition = '';
    if (d.dy > 0 && (d.dy / height > DRAG_CLOSE_SHARE || d.dy / elapsed > DRAG_CLOSE_SPEED)) {
      // The exit slide starts from where the finger left the sheet.
      if (!nav.dismiss(rec.id)) d.paper.style.transform = '';
    } else {
      d.paper.style.transform = '';
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_event, reason) => {
        closeRequest(nav, rec.id, reason);
      }}
      ModalProps={{ keepMounted: true }}
      transitionDuration={duration}
      data-route-id={rec.id}
      slotProps={{
        paper: {
          ref: paperRef,
          sx: {
            maxHeight: rec.spec.maxHeight ?? '92%',
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      {handleShown ? (
        <Box
          data-testid="sheet-drag-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{
            flex: '0 0 auto',
            display: 'flex',
            justifyContent: 'center',
            py: 1.25,
            touchAction: 'none',
            cursor: dismissible ? 'grab' : 'default',
          }}
        >
          <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.disabled', opacity: 0.6 }} />
        </Box>
      ) : null}
      <Box sx={{ flex: '1 1 auto', overflow: 'auto', minHeight: 0 }}>{children}</Box>
    </Drawer>
  );
}
