// The navigator's public face: one navigation stack for pages, modal bottom sheets and dialogs.
// The stack itself is navigator_stack.ts (its history link navigator_history.ts), what an entry is
// navigator_entries.ts, the hooks an entry's components use navigator_route.ts, and its rendering
// navigator_host.tsx (sheets' and dialogs' surfaces in navigator_modal_layer.tsx).
export type {
  Builder,
  DialogOptions,
  EntryKind,
  EntryRecord,
  EntrySpec,
  NavigatorSnapshot,
  PageTransition,
  RouteEntry,
  RouteInfo,
  RouteTable,
  SheetOptions,
} from './navigator_entries';
export { NavigatorHost, type NavigatorHostProps, preloadModalLayers } from './navigator_host';
export {
  type RouteHandle,
  useBackInterceptor,
  useNavigator,
  useOptionalRoute,
  useRoute,
} from './navigator_route';
export {
  Navigator,
  type NavigatorOptions,
  rootNavigator,
  setRootNavigator,
  showAppDialog,
  showModalSheet,
} from './navigator_stack';
