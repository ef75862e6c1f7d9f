// The clipboard's plain text. Android: the clipboard plugin. Browser: the asynchronous clipboard,
// or the older copy command where that is missing or refused.
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; empty when it holds none. */
  readText(): Promise<string>;
}

export function nativeClipboard(plugin: ClipboardPlugin = Clipboard): ClipboardPort {
  return {
    async writeText(text) {
      await plugin.write({ string: text });
    },
    async readText() {
      const { value, type } = await plugin.read();
      // An image or other content holds no text for us.
      return type && !type.startsWith('text') ? '' : (value ?? '');
    },
  };
}

/** Copies through a hidden text area and the copy command; false when the browser refuses. */
function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export const browserClipboard: ClipboardPort = {
  async writeText(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // refused (no focus, no permission): the copy command may still work
    }
    if (!copyByCommand(text)) throw new Error('the clipboard is not available');
  },
  async readText() {
    if (!navigator.clipboard?.readText) throw new Error('the clipboard cannot be read here');
    return navigator.clipboard.readText();
  },
};

const platformClipboard = Capacitor.isNativePlatform() ? nativeClipboard() : browserClipboard;

let current: ClipboardPort = platformClipboard;

export function clipboard(): ClipboardPort {
  return current;
}

export function setClipboard(impl: ClipboardPort | null): void {
  current = impl ?? platformClipboard;
}
