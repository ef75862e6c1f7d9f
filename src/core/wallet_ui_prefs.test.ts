/*
 * Exercises the shared wallet preferences holder against an in-memory store: loading, setting,
 * saving and the React hook. Setters change the snapshot at once and save in the background, so
 * tests let pending work settle before they look at the store. Some tests hold reads half-way or
 * make them fail, to show that a save cannot replace stored values with defaults. The holder is a
 * static instance, so it is dropped around each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore, type MemoryStore, resetPorts } from '../platform/fakes';
import { AuthStorage } from './auth_storage';
import { useWalletUiPrefs, WalletUiPrefs } from './wallet_ui_prefs';

let store: MemoryStore;

/** A store whose reads wait until the test lets them through, to hold a load half-way. */
function gateReads(s: MemoryStore): () => void {
  // The promise executor runs synchronously, so the function is assigned before it is returned;
  // the "!" tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((r) => {
    open = r;
  });
  // The original method is bound before it is replaced. Calling s.get inside the replacement would
  // call the replacement itself without end.
  const get = s.get.bind(s);
  s.get = async (k) => {
    await gate;
    return get(k);
  };
  return open;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued and those they queue in
 * turn. That lets a save nobody awaits finish its six writes, provided the store itself waits on
 * promises alone.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  store = installMemoryStore();
  WalletUiPrefs._resetForTest();
});

afterEach(() => {
  WalletUiPrefs._resetForTest();
  resetPorts();
});

function fields(p: WalletUiPrefs) {
  return [
    p.hideBalance,
    p.confirmTransfer,
    p.confirmTopup,
    p.defaultTabIndex,
    p.defaultTransferNote,
    p.defaultTopupNote,
  ];
}

describe('loading', () => {
  it('with nothing stored gives the defaults and tells listeners once', async () => {
    const p = WalletUiPrefs.I;
    const listener = vi.fn();
    p.subscribe(listener);
    await p.ensureLoaded();
    expect(p.loaded).toBe(true);
    expect(fields(p)).toEqual([false, true, true, 0, '', '']);
    // The load publishes one finished snapshot after all six reads, so listeners hear of it once
    // and not once per field.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads stored values; a second call reads nothing and tells nobody', async () => {
    store.data.set('wallet_ui.hide_balance', 'true');
    store.data.set('wallet_ui.confirm_transfer', 'false');
    store.data.set('wallet_ui.confirm_topup', 'false');
    store.data.set('wallet_ui.default_tab_index', '2');
    store.data.set('wallet_ui.default_transfer_note', ' rent ');
    store.data.set('wallet_ui.default_topup_note', 'شحن');
    const p = WalletUiPrefs.I;
    await p.ensureLoaded();
    expect(fields(p)).toEqual([true, false, false, 2, ' rent ', 'شحن']);

    const listener = vi.fn();
    p.subscribe(listener);
    const get = vi.spyOn(store, 'get');
    await p.ensureLoaded();
    expect(get).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  // Whole numbers are clamped to 0 to 4, so "7" gives 4 and "-1" gives 0. "2.5" and "abc" are not
  // whole numbers and leave the default 0.
  it.each([
    ['7', 4],
    ['-1', 0],
    ['4', 4],
    ['0', 0],
    ['2.5', 0],
    ['abc', 0],
  ])('a stored tab index of %j loads as %i', async (raw, expected) => {
    store.data.set('wallet_ui.default_tab_index', raw);
    await WalletUiPrefs.I.ensureLoaded();
    expect(WalletUiPrefs.I.defaultTabIndex).toBe(expected);
  });

  it('reads a value of the wrong type as the default and rewrites it on the next save', async () => {
    store.data.set('wallet_ui.confirm_topup', 'yes');
    const p = WalletUiPrefs.I;
    await p.ensureLoaded();
    expect(p.confirmTopup).toBe(true);
    // This sets the value the field already has, yet still saves all six entries. That is how the
    // unreadable "yes" gets replaced by the default "true".
    p.setHideBalance(false);
    await settle();
    expect(store.data.get('wallet_ui.confirm_topup')).toBe('true');
  });

  it('shows the initial values until the load completes, even when others are stored', async () => {
    store.data.set('wallet_ui.hide_balance', 'true');
    const open = gateReads(store);
    const p = WalletUiPrefs.I;
    // The load is started but not awaited: its first read waits at the gate, so the initial
    // snapshot is still in place.
    const loading = p.ensureLoaded();
    expect(p.loaded).toBe(false);
    expect(p.hideBalance).toBe(false);
    open();
    await loading;
    expect(p.hideBalance).toBe(true);
  });

  it('leaves loaded unset after a failed read and reads again on the next call', async () => {
    const get = store.get.bind(store);
    let fail = true;
    store.get = async (k) => {
      if (fail) throw new Error('store unavailable');
      return get(k);
    };
    store.data.set('wallet_ui.default_tab_index', '3');
    const p = WalletUiPrefs.I;
    // After the rejection the pending promise is dropped and the snapshot stays unloaded. The next
    // call therefore starts a new load instead of returning the failed one.
    await expect(p.ensureLoaded()).rejects.toThrow('store unavailable');
    expect(p.loaded).toBe(false);
    fail = false;
    await p.ensureLoaded();
    expect(p.loaded).toBe(true);
    expect(p.defaultTabIndex).toBe(3);
  });
});

describe('setters', () => {
  it('write all six entries, the unchanged five with their current values', async () => {
    const p = WalletUiPrefs.I;
    await p.ensureLoaded();
    p.setHideBalance(true);
    await settle();
    expect(Object.fromEntries(store.data)).toEqual({
      'wallet_ui.hide_balance': 'true',
      'wallet_ui.confirm_transfer': 'true',
      'wallet_ui.confirm_topup': 'true',
      'wallet_ui.default_tab_index': '0',
      'wallet_ui.default_transfer_note': '',
      'wallet_ui.default_topup_note': '',
    });
  });

  // The index is normalised before it enters the snapshot, so memory and store agree. 2.7 is cut
  // to 2, and NaN, which clamping alone would let through, becomes 0.
  it.each([
    [9, 4],
    [-3, 0],
    [2, 2],
    [2.7, 2],
    [Number.NaN, 0],
  ])('setDefaultTabIndex(%d) sets and stores %i', async (input, expected) => {
    const p = WalletUiPrefs.I;
    await p.ensureLoaded();
    p.setDefaultTabIndex(input);
    expect(p.defaultTabIndex).toBe(expected);
    await settle();
    expect(store.data.get('wallet_ui.default_tab_index')).toBe(String(expected));
  });

  it('replace the snapshot and notify on every change; notes are kept untrimmed', async () => {
    const p = WalletUiPrefs.I;
    await p.ensureLoaded();
    // React's useSyncExternalStore compares snapshots by identity, so a change needs a new object.
    // The old one must keep its values, as checked below.
    const before = p.getSnapshot();
    const listener = vi.fn();
    p.subscribe(listener);
    p.setDefaultTransferNote('  note ');
    p.setConfirmTransfer(false);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(p.getSnapshot()).not.toBe(before);
    expect(p.getSnapshot()).toMatchObject({ defaultTransferNote: '  note ', confirmTransfer: false });
    expect(before.confirmTransfer).toBe(true);
    await settle();
    expect(store.data.get('wallet_ui.default_transfer_note')).toBe('  note ');
  });

  // Four saves overlap here. Each write takes the field's value at the moment it is made, so a
  // save started at "a" cannot put that back after "abc".
  it('quick successive setters end with the latest values stored', async () => {
    const p = WalletUiPrefs.I;
    await p.ensureLoaded();
    p.setDefaultTopupNote('a');
    p.setDefaultTopupNote('ab');
    p.setDefaultTopupNote('abc');
    p.setConfirmTopup(false);
    await settle();
    expect(store.data.get('wallet_ui.default_topup_note')).toBe('abc');
    expect(store.data.get('wallet_ui.confirm_topup')).toBe('false');
  });

  it('during the first load keep the user value and never store defaults over stored values', async () => {
    store.data.set('wallet_ui.hide_balance', 'true');
    store.data.set('wallet_ui.default_tab_index', '3');
    store.data.set('wallet_ui.default_topup_note', 'stored note');
    const open = gateReads(store);
    const p = WalletUiPrefs.I;
    const loading = p.ensureLoaded();
    // False equals the default, but the field is still marked as set by the user. The load then
    // skips it and leaves the stored "true" unused; fields not marked, such as tab index 3, come
    // from the store.
    p.setHideBalance(false);
    p.setDefaultTransferNote('typed');
    // Nothing is written while the stored values are unknown.
    await settle();
    expect(store.data.get('wallet_ui.hide_balance')).toBe('true');
    open();
    await loading;
    // Both setters' saves wait for the same load as this test, so they need a further turn to
    // write after it completes.
    await settle();
    expect(fields(p)).toEqual([false, true, true, 3, 'typed', 'stored note']);
    expect(store.data.get('wallet_ui.hide_balance')).toBe('false');
    expect(store.data.get('wallet_ui.default_tab_index')).toBe('3');
    expect(store.data.get('wallet_ui.default_topup_note')).toBe('stored note');
    expect(store.data.get('wallet_ui.default_transfer_note')).toBe('typed');
  });

  // The save itself starts the load when none has run. Without that wait, the default "true" would
  // overwrite the stored "false" of confirm_transfer.
  it('called before any load first reads the stored values, then saves', async () => {
    store.data.set('wallet_ui.confirm_transfer', 'false');
    const p = WalletUiPrefs.I;
    p.setConfirmTopup(false);
    await settle();
    expect(p.loaded).toBe(true);
    expect(p.confirmTransfer).toBe(false);
    expect(store.data.get('wallet_ui.confirm_transfer')).toBe('false');
    expect(store.data.get('wallet_ui.confirm_topup')).toBe('false');
  });
});

// The preferences belong to the device and not to the account, so clearing the session must leave
// both the stored entries and the instance in memory alone.
describe('across sessions', () => {
  it('signing out and in as another user keeps the same preferences', async () => {
    const p = WalletUiPrefs.I;
    await p.ensureLoaded();
    p.setHideBalance(true);
    await settle();
    await AuthStorage.save({ token: 'a', role: 'patient' });
    await AuthStorage.clear();
    await AuthStorage.save({ token: 'b', role: 'delegate' });
    expect(store.data.get('wallet_ui.hide_balance')).toBe('true');
    expect(WalletUiPrefs.I.hideBalance).toBe(true);
  });
});

describe('useWalletUiPrefs', () => {
  it('redraws with the loaded values and on every change', async () => {
    store.data.set('wallet_ui.default_tab_index', '1');
    // The hook subscribes but does not start a load, so the defaults show until something calls
    // ensureLoaded.
    const { result } = renderHook(() => useWalletUiPrefs());
    expect(result.current.loaded).toBe(false);
    expect(result.current.defaultTabIndex).toBe(0);
    // Wrapping the load in act lets React apply the redraw that the listener triggers before the
    // result is read.
    await act(() => WalletUiPrefs.I.ensureLoaded());
    expect(result.current.loaded).toBe(true);
    expect(result.current.defaultTabIndex).toBe(1);
    act(() => WalletUiPrefs.I.setHideBalance(true));
    expect(result.current.hideBalance).toBe(true);
  });
});
