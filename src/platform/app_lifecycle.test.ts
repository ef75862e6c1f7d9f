/*
 * Exercises nativeLifecycle against a hand-made plugin whose events the test fires itself. fakeApp
 * keeps the listeners by event name, emit calls them synchronously, and one test runs through
 * subscribing, events, unsubscribing and exit in that order, so later steps depend on the state
 * left by earlier ones.
 */
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { nativeLifecycle } from './app_lifecycle';

function fakeApp() {
  const listeners = new Map<string, Set<(v: unknown) => void>>();
  let exits = 0;
  const plugin = {
    // The body has no await, so the listener is registered before the call returns its promise.
    addListener: async (event: string, l: (v: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(l);
      return { remove: async () => void listeners.get(event)?.delete(l) };
    },
    exitApp: async () => {
      exits++;
    },
  } as unknown as AppPlugin;
  const emit = (event: string, v?: unknown) => {
    for (const l of listeners.get(event) ?? []) l(v);
  };
  return { plugin, emit, exits: () => exits };
}

describe('Android lifecycle', () => {
  it('follows foreground changes, passes back presses, and stops when unsubscribed', async () => {
    const app = fakeApp();
    const life = nativeLifecycle(app.plugin);
    const changes: boolean[] = [];
    let backs = 0;
    const stopChanges = life.onActiveChange((a) => changes.push(a));
    const stopBack = life.onBackButton(() => backs++);
    await Promise.resolve();

    app.emit('appStateChange', { isActive: false });
    expect(life.isActive()).toBe(false);
    app.emit('appStateChange', { isActive: true });
    app.emit('backButton', { canGoBack: false });
    expect(changes).toEqual([false, true]);
    expect(backs).toBe(1);
    expect(life.isActive()).toBe(true);

    stopChanges();
    stopBack();
    stopBack();
    // Unsubscribing goes through handle.then, so the plugin drops the listener only in a later
    // microtask; an event emitted straight away would still reach the handlers.
    await Promise.resolve();
    await Promise.resolve();
    app.emit('appStateChange', { isActive: false });
    app.emit('backButton', { canGoBack: false });
    expect(changes).toEqual([false, true]);
    expect(backs).toBe(1);
    // The state itself is still followed.
    expect(life.isActive()).toBe(false);

    life.exit();
    expect(app.exits()).toBe(1);
  });
});
