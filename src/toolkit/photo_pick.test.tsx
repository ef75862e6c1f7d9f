/*
 * Drives pickPhoto through a real Navigator and LocalPhoto through the files port, with an
 * in-memory file store and a fake picker behind them. The pickPhoto cases start a pick, act on the
 * source sheet or skip it, and then read the settled result. The LocalPhoto cases record which
 * object URLs are made and revoked. The fakes are installed afresh for each test, so files and
 * recorded sources don't carry over.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeImagePicker,
  installFakeImagePicker,
  installMemoryFiles,
  type MemoryFiles,
  resetPorts,
} from '../platform/fakes';
import { Navigator, NavigatorHost } from './navigator';
import { LocalPhoto, type PickPhotoOptions, pickPhoto } from './photo_pick';

/**
 * Not a whole picture, but enough for the kept path to end in .png and for the preview's Blob to
 * be typed image/png.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let nav: Navigator;
let picker: FakeImagePicker;
let fs: MemoryFiles;

beforeEach(() => {
  fs = installMemoryFiles();
  picker = installFakeImagePicker();
});
afterEach(() => {
  // Unmounts while the fakes are still installed; the ports are reset after that.
  cleanup();
  resetPorts();
});

describe('pickPhoto', () => {
  beforeEach(() => {
    // With no transition time, the cases need not wait for sheet animations.
    nav = new Navigator({ transitionMs: 0 });
    render(<NavigatorHost navigator={nav} />);
    // One base route, so a stack length of 1 later on means that the sheet has gone.
    act(() => void nav.replaceAll(() => <p>screen</p>));
  });

  // Starts a pick without awaiting it, because the test still has to act on the sheet. It returns
  // a getter, as the result arrives later; 'waiting' keeps a pending pick apart from one that
  // ended with null.
  function pick(options?: PickPhotoOptions) {
    let result: string | null | 'waiting' = 'waiting';
    act(() => {
      void pickPhoto(nav, options).then((r) => {
        result = r;
      });
    });
    return () => result;
  }

  it.each([
    ['الكاميرا', 'camera'],
    ['المعرض', 'gallery'],
  ] as const)('takes "%s" to the picker and gives the kept file', async (entry, source) => {
    // What the fake picker answers with: bytes for a photo, null for a cancel, an Error for a
    // failure.
    picker.next = PNG;
    const result = pick({ title: 'إثبات التسليم' });
    expect(await screen.findByRole('heading', { name: 'إثبات التسليم' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: entry }));
    await waitFor(() => expect(result()).not.toBe('waiting'));
    expect(picker.sources).toEqual([source]);
    const path = result() as string;
    expect(path).toMatch(/^\/documents\/picked\/.+\.png$/);
    expect(fs.files.get(path)?.bytes).toEqual(PNG);
    expect(nav.routesInStack()).toHaveLength(1);
  });

  it('gives null without asking the picker when the sheet is dismissed', async () => {
    const result = pick();
    await screen.findByRole('button', { name: 'المعرض' });
    // Back closes the sheet without a source, so pickPhoto returns before it reaches the picker.
    act(() => void nav.back());
    await waitFor(() => expect(result()).toBeNull());
    expect(picker.sources).toEqual([]);
  });

  it('gives null when the picker is cancelled, and tells a failure of the picker', async () => {
    picker.next = null;
    // A given source skips the sheet, so the picker is asked straight away.
    const cancelled = pick({ source: 'gallery' });
    await waitFor(() => expect(cancelled()).toBeNull());

    const refused = new Error('camera permission refused');
    picker.next = refused;
    const onError = vi.fn();
    const failed = pick({ source: 'camera', onError });
    await waitFor(() => expect(failed()).toBeNull());
    // The very error the picker threw reaches onError, while the promise still resolves to null
    // instead of rejecting.
    expect(onError).toHaveBeenCalledWith(refused);
    expect(picker.sources).toEqual(['gallery', 'camera']);
    expect(screen.queryByRole('button', { name: 'الكاميرا' })).toBeNull();
  });
});

describe('LocalPhoto', () => {
  let created: Blob[];
  let revoked: string[];

  beforeEach(() => {
    created = [];
    revoked = [];
    // jsdom has no object URLs.
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      // Numbered by creation, so the first photo is blob:photo-1 and the assertions can tell which
      // URL was revoked.
      return `blob:photo-${created.length}`;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });

  it('shows the file through an object URL and revokes it when the photo changes or goes', async () => {
    await fs.writeBytes('/documents/picked/a.png', PNG);
    await fs.writeBytes('/documents/picked/b.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    const { rerender, unmount } = render(
      <LocalPhoto path="/documents/picked/a.png" alt="الوصفة" size={96} />,
    );
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'الوصفة' })).toHaveAttribute('src', 'blob:photo-1'),
    );
    expect(created[0]?.type).toBe('image/png');
    expect(new Uint8Array(await created[0]!.arrayBuffer())).toEqual(PNG);

    // A new path makes the effect clean up its previous run, which revokes the first URL, before
    // it reads the second file.
    rerender(<LocalPhoto path="/documents/picked/b.jpg" alt="الوصفة" size={96} />);
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'الوصفة' })).toHaveAttribute('src', 'blob:photo-2'),
    );
    expect(created[1]?.type).toBe('image/jpeg');
    expect(revoked).toEqual(['blob:photo-1']);

    unmount();
    expect(revoked).toEqual(['blob:photo-1', 'blob:photo-2']);
  });

  it('shows a broken-image mark, named by its alt text, for a file that cannot be read', async () => {
    render(<LocalPhoto path="/documents/picked/gone.jpg" alt="صورة البطاقة" />);
    // The loading frame has the same role and name, so the test waits for aria-busy to go rather
    // than for the element to appear.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'صورة البطاقة' })).not.toHaveAttribute('aria-busy'),
    );
    // A loaded photo would be an IMG element; the failure mark is a DIV with the img role.
    expect(screen.getByRole('img', { name: 'صورة البطاقة' }).tagName).toBe('DIV');
    expect(created).toEqual([]);
  });
});
