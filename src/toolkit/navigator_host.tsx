// Renders the navigation stack: every entry stays mounted, so a covered page keeps its state. Only
// the top page and the sheets and dialogs over it are on show; a covered page is hidden and inert,
// out of reach of taps, focus and assistive technology, until it is on top again.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';
import { lazyPart } from './lazy_open';
import type { EntryRecord, RouteEntry, RouteInfo } from './navigator_entries';
import { NavigatorContext, RouteContext, type RouteHandle } from './navigator_route';
import { type Navigator, pageTransitionMs, rootNavigator } from './navigator_stack';

// The surfaces of sheets and dialogs (Material's drawer, dialog and slide) load with the first one
// opened: most pages are shown without any. Until then a spinner stands over the page; back follows
// the entry's `dismissible` meanwhile, since its content (and its own back handling) is not there.
const ModalLayer = lazyPart(() => import('./navigator_modal_layer').then((m) => m.ModalLayer), 'ModalLayer', {
  kind: 'overlay',
});

/** Loads the sheets' and dialogs' surfaces ahead of the first one, which then draws at once. */
export function preloadModalLayers(): Promise<unknown> {
  return ModalLayer.preload();
}

const pageIn = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;
const pageOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(24px); }
`;

export interface NavigatorHostProps {
  navigator?: Navigator;
  /** Wraps every page (the app's backdrop and direction). */
  wrapPage?: (page: ReactNode, route: RouteInfo) => ReactNode;
  /** Wraps the content of every entry (pages, sheets, dialogs), e.g. in an error boundary. */
  wrapEntry?: (content: ReactNode, route: RouteInfo) => ReactNode;
  /** Shown when the stack is empty. */
  emptyView?: ReactNode;
}

/** Renders the whole stack. Mount it once, near the root. */
export function NavigatorHost({ navigator, wrapPage, wrapEntry, emptyView = null }: NavigatorHostProps) {
  const nav = navigator ?? rootNavigator();
  const snap = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  useEffect(() => nav.attach(window), [nav]);

  const { entries, exiting } = snap;
  let lastPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]!.kind === 'page') {
      lastPage = i;
      break;
    }
  }
  const topId = entries[entries.length - 1]?.id;
  const layers = [
    ...entries.map((rec, i) => ({ rec, visible: i >= lastPage, exiting: false })),
    ...exiting.map((rec) => ({ rec, visible: true, exiting: true })),
  ];

  return (
    <NavigatorContext.Provider value={nav}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.length === 0 && exiting.length === 0 ? emptyView : null}
        {layers.map(({ rec, visible, exiting: leaving }, index) => (
          <EntryLayer
            key={rec.id}
            nav={nav}
            rec={rec}
            z={index + 1}
            visible={visible}
            leaving={leaving}
            isCurrent={rec.id === topId && !leaving}
            wrapPage={wrapPage}
            wrapEntry={wrapEntry}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

interface EntryLayerProps {
  nav: Navigator;
  rec: EntryRecord;
  z: number;
  visible: boolean;
  leaving: boolean;
  isCurrent: boolean;
  wrapPage: NavigatorHostProps['wrapPage'];
  wrapEntry: NavigatorHostProps['wrapEntry'];
}

function EntryLayer({ nav, rec, z, visible, leaving, isCurrent, wrapPage, wrapEntry }: EntryLayerProps) {
  const dismissible = rec.dismissible;
  const handle = useMemo<RouteHandle>(
    () => ({
      id: rec.id,
      kind: rec.kind,
      name: rec.name,
      args: rec.args,
      navigator: nav,
      isCurrent,
      dismissible,
      isActive: () => nav.isActive(rec.id),
      pop: (result?: unknown) => {
        nav.popEntry(rec.id, result);
      },
      replace: <T,>(entry: RouteEntry) => nav.replaceEntry<T>(rec.id, entry),
      setDismissible: (d: boolean) => nav.setDismissible(rec.id, d),
    }),
    [nav, rec, isCurrent, dismissible],
  );
  const content = (
    <RouteContext.Provider value={handle}>
      {wrapEntry ? wrapEntry(rec.element, rec) : rec.element}
    </RouteContext.Provider>
  );

  if (rec.kind === 'page') {
    const ms = pageTransitionMs(nav, rec);
    const animation =
      ms > 0 ? `${leaving ? pageOut : pageIn} ${ms}ms cubic-bezier(0.2, 0, 0, 1) both` : undefined;
    const interactive = visible && !leaving;
    return (
      <Box
        data-route-id={rec.id}
        data-route-name={rec.name}
        aria-hidden={interactive ? undefined : true}
        inert={!interactive}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: z,
          overflow: 'auto',
          visibility: visible ? 'visible' : 'hidden',
          pointerEvents: leaving ? 'none' : undefined,
          animation,
        }}
      >
        {wrapPage ? wrapPage(content, rec) : content}
      </Box>
    );
  }

  const open = visible && !leaving;
  // Nothing was drawn for an entry that leaves before its surface's code came.
  if (!open && !ModalLayer.isLoaded()) return null;
  return (
    <ModalLayer
      nav={nav}
      rec={rec}
      open={open}
      dismissible={dismissible}
      duration={nav.modalExitMs > 0 ? undefined : 0}
    >
      {content}
    </ModalLayer>
  );
}
