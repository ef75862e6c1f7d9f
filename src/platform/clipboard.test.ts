/*
 * Checks both clipboard ports without a real clipboard: the browser one through a stubbed
 * navigator and copy command, the Android one through a plugin object with fixed answers. The
 * browser tests cover the asynchronous path first, then the fallback, then failure of both.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard, nativeClipboard } from './clipboard';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** jsdom has no copy command; this one records what was selected when it ran. */
function stubCopyCommand(result: boolean) {
  const copied: string[] = [];
  // The property must stay configurable so that a later test can define it again with another
  // result.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (cmd: string) => {
      // The text area is in the document only while the command runs, so its value has to be read
      // here.
      const area = document.querySelector('textarea');
      if (cmd === 'copy' && area) copied.push(area.value);
      return result;
    },
  });
  return copied;
}

describe('browser clipboard', () => {
  it('writes and reads through the asynchronous clipboard', async () => {
    let held = '';
    vi.stubGlobal('navigator', {
      clipboard: {
        writeText: async (t: string) => {
          held = t;
        },
        readText: async () => held,
      },
    });
    await browserClipboard.writeText('ORD-17');
    expect(await browserClipboard.readText()).toBe('ORD-17');
  });

  // With no clipboard object the asynchronous call is skipped; with a rejecting one the error is
  // caught. Both must end in the copy command.
  it.each([
    ['missing', {}],
    ['refused', { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } }],
  ])('falls back to the copy command when the clipboard is %s', async (_, nav) => {
    vi.stubGlobal('navigator', nav);
    const copied = stubCopyCommand(true);
    await browserClipboard.writeText('رقم الطلب 17');
    expect(copied).toEqual(['رقم الطلب 17']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when nothing can copy, and when nothing can read', async () => {
    vi.stubGlobal('navigator', {});
    stubCopyCommand(false);
    await expect(browserClipboard.writeText('x')).rejects.toThrow('not available');
    await expect(browserClipboard.readText()).rejects.toThrow('cannot be read');
  });
});

describe('Android clipboard', () => {
  // An empty type counts as unknown, not as a non-text type, so the third row returns the value
  // itself, which is empty.
  it.each([
    [{ value: '123456', type: 'text/plain' }, '123456'],
    [{ value: 'data:image/png;base64,AAAA', type: 'image/png' }, ''],
    [{ value: '', type: '' }, ''],
  ])('reads %j as %j', async (answer, text) => {
    const plugin = { read: async () => answer, write: async () => {} } as ClipboardPlugin;
    expect(await nativeClipboard(plugin).readText()).toBe(text);
  });
});
