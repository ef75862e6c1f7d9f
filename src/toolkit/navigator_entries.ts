// The entries of the navigation stack: what a page, sheet or dialog is made of, and what code
// outside an entry may know about it. navigator.tsx keeps the stack itself.
import type { ReactNode } from 'react';

export type EntryKind = 'page' | 'sheet' | 'dialog';
export type PageTransition = 'default' | 'none';
export type Builder = () => ReactNode;

export interface EntrySpec {
  /** Default 'page'. */
  kind?: EntryKind;
  builder: Builder;
  /** Route name (named routes set it); informational otherwise. */
  name?: string;
  args?: unknown;
  /**
   * Sheets and dialogs: whether a barrier tap, Escape, a drag down (sheets) and the back action
   * close it. Default true. A screen can change it while busy through `useRoute().setDismissible`.
   */
  dismissible?: boolean;
  /**
   * Pages: 'none' shows the page at once, without the navigator's own slide (for a page that brings
   * its own entrance, as the one after the splash does); it also leaves without one, and the page
   * it replaces goes at once. Default 'default'.
   */
  transition?: PageTransition;
  /** Sheets: show the drag handle (default true). Dragging needs `dismissible`. */
  showDragHandle?: boolean;
  /** Sheets: CSS max height of the sheet (default '92%'). */
  maxHeight?: string;
  /** Dialogs: cover the whole screen. */
  fullScreen?: boolean;
  /** Dialogs: stretch to the max width (default true) and that max width (default 'sm'). */
  fullWidth?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | false;
}

export type RouteEntry = Builder | EntrySpec;
export type SheetOptions = Omit<
  EntrySpec,
  'kind' | 'builder' | 'fullScreen' | 'fullWidth' | 'maxWidth' | 'transition'
>;
export type DialogOptions = Omit<
  EntrySpec,
  'kind' | 'builder' | 'showDragHandle' | 'maxHeight' | 'transition'
>;
export type RouteTable = Record<string, (args: unknown) => ReactNode>;

/** What code outside an entry may know about it. */
export interface RouteInfo {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string | undefined;
  readonly args: unknown;
}

export interface Interceptor {
  handler: { current: () => unknown };
  enabled: boolean;
}

export interface EntryRecord extends RouteInfo {
  readonly spec: EntrySpec;
  readonly element: ReactNode;
  dismissible: boolean;
  active: boolean;
  readonly interceptors: Interceptor[];
  readonly resolve: (value: unknown) => void;
}

export interface NavigatorSnapshot {
  readonly entries: readonly EntryRecord[];
  /** Entries already removed whose exit animation is still running. */
  readonly exiting: readonly EntryRecord[];
}

/** What a sheet's or dialog's surface asks of the stack it is on: to close its own entry. */
export interface EntryCloser {
  isCurrent(id: number): boolean;
  back(): boolean;
  dismiss(id: number): boolean;
}
