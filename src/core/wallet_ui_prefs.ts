// The wallet's local display and confirmation preferences ("wallet_ui." keys), per device.
// One observable holder: every change replaces the snapshot and tells the listeners, so React reads
// it through useSyncExternalStore.
import { useSyncExternalStore } from 'react';
import { storage } from '../platform/storage';
import { AppLogger } from './app_logger';

export interface WalletUiPrefsSnapshot {
  readonly loaded: boolean;
  readonly hideBalance: boolean;
  readonly confirmTransfer: boolean;
  readonly confirmTopup: boolean;
  /** 0 balance, 1 transfer, 2 top-up, 3 limits, 4 settings. */
  readonly defaultTabIndex: number;
  readonly defaultTransferNote: string;
  readonly defaultTopupNote: string;
}

type Field = Exclude<keyof WalletUiPrefsSnapshot, 'loaded'>;

const INITIAL: WalletUiPrefsSnapshot = Object.freeze({
  loaded: false,
  hideBalance: false,
  confirmTransfer: true,
  confirmTopup: true,
  defaultTabIndex: 0,
  defaultTransferNote: '',
  defaultTopupNote: '',
});

const KEYS: ReadonlyArray<[Field, string]> = [
  ['hideBalance', 'wallet_ui.hide_balance'],
  ['confirmTransfer', 'wallet_ui.confirm_transfer'],
  ['confirmTopup', 'wallet_ui.confirm_topup'],
  ['defaultTabIndex', 'wallet_ui.default_tab_index'],
  ['defaultTransferNote', 'wallet_ui.default_transfer_note'],
  ['defaultTopupNote', 'wallet_ui.default_topup_note'],
];

export const WALLET_TAB_MAX = 4;

export function clampTabIndex(i: number): number {
  if (!Number.isFinite(i)) return 0;
  return Math.min(WALLET_TAB_MAX, Math.max(0, Math.trunc(i)));
}

/** A stored value of the wrong type reads as undefined (the caller keeps the default). */
function decode(field: Field, raw: string | null): WalletUiPrefsSnapshot[Field] | undefined {
  if (raw === null) return undefined;
  switch (field) {
    case 'hideBalance':
    case 'confirmTransfer':
    case 'confirmTopup':
      return raw === 'true' ? true : raw === 'false' ? false : undefined;
    case 'defaultTabIndex': {
      const t = raw.trim();
      return /^[+-]?\d+$/.test(t) ? clampTabIndex(Number(t)) : undefined;
    }
    default:
      return raw;
  }
}

export class WalletUiPrefs {
  static _instance: WalletUiPrefs | null = null;

  static get I(): WalletUiPrefs {
    if (WalletUiPrefs._instance === null) WalletUiPrefs._instance = new WalletUiPrefs();
    return WalletUiPrefs._instance;
  }

  /** Drops the instance so the next `I` starts unloaded; tests only. */
  static _resetForTest(): void {
    WalletUiPrefs._instance = null;
  }

  private snapshot: WalletUiPrefsSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  /** Fields the user set while the first load ran; the load leaves them as set. */
  private readonly touched = new Set<Field>();

  get loaded() {
    return this.snapshot.loaded;
  }
  get hideBalance() {
    return this.snapshot.hideBalance;
  }
  get confirmTransfer() {
    return this.snapshot.confirmTransfer;
  }
  get confirmTopup() {
    return this.snapshot.confirmTopup;
  }
  get defaultTabIndex() {
    return this.snapshot.defaultTabIndex;
  }
  get defaultTransferNote() {
    return this.snapshot.defaultTransferNote;
  }
  get defaultTopupNote() {
    return this.snapshot.defaultTopupNote;
  }

  // --- observing ---------------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): WalletUiPrefsSnapshot => this.snapshot;

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  // --- loading -----------------------------------------------------------------------------------

  /** Reads the stored values once; later calls complete at once. A failed read is retried next call. */
  ensureLoaded(): Promise<void> {
    if (this.snapshot.loaded) return Promise.resolve();
    if (this.loading === null) {
      this.loading = this.load().finally(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  private async load(): Promise<void> {
    const store = storage();
    const read: Partial<Record<Field, WalletUiPrefsSnapshot[Field]>> = {};
    for (const [field, key] of KEYS) {
      const v = decode(field, await store.get(key));
      if (v !== undefined) read[field] = v;
    }
    const next: Record<string, unknown> = { ...this.snapshot, loaded: true };
    for (const [field] of KEYS) {
      if (!this.touched.has(field) && read[field] !== undefined) next[field] = read[field];
    }
    this.touched.clear();
    this.snapshot = Object.freeze(next as unknown as WalletUiPrefsSnapshot);
    this.notify();
  }

  // --- setters -----------------------------------------------------------------------------------

  setHideBalance(v: boolean): void {
    this.set('hideBalance', v);
  }
  setConfirmTransfer(v: boolean): void {
    this.set('confirmTransfer', v);
  }
  setConfirmTopup(v: boolean): void {
    this.set('confirmTopup', v);
  }
  setDefaultTabIndex(v: number): void {
    this.set('defaultTabIndex', clampTabIndex(v));
  }
  setDefaultTransferNote(v: string): void {
    this.set('defaultTransferNote', v);
  }
  setDefaultTopupNote(v: string): void {
    this.set('defaultTopupNote', v);
  }

  private set<F extends Field>(field: F, value: WalletUiPrefsSnapshot[F]): void {
    if (!this.snapshot.loaded) this.touched.add(field);
    this.snapshot = Object.freeze({ ...this.snapshot, [field]: value });
    this.notify();
    void this._save().catch((e) =>
      AppLogger.error('wallet preferences not saved', { error: e, tag: 'WALLET_UI' }),
    );
  }

  /**
   * Writes all six entries, each with the field's value at the moment of its write. Before the
   * stored values are known it waits for them, so a save never replaces them with defaults.
   */
  async _save(): Promise<void> {
    if (!this.snapshot.loaded) await this.ensureLoaded();
    const store = storage();
    for (const [field, key] of KEYS) await store.set(key, String(this.snapshot[field]));
  }
}

/** The current wallet preferences; the component redraws on every change. */
export function useWalletUiPrefs(): WalletUiPrefsSnapshot {
  const prefs = WalletUiPrefs.I;
  return useSyncExternalStore(prefs.subscribe, prefs.getSnapshot, prefs.getSnapshot);
}
