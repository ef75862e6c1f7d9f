import type { CameraPlugin } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeClock, installMemoryFiles, type MemoryFiles, resetPorts } from './fakes';
import { browserImagePicker, imageTypeOf, nativeImagePicker } from './image_picker';

/**
 * Only the leading signature decides the type: three bytes for JPEG, four for PNG. The rest is
 * filler that makes the sizes 7 and 6.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

let fs: MemoryFiles;

// keepPicked reads the clock for the file name and writes through the files port, so both must be
// in place before a pick.
beforeEach(() => {
  installFakeClock();
  fs = installMemoryFiles();
});

afterEach(() => {
  resetPorts();
  // Puts back the real HTMLInputElement click, which answerDialog replaces on the prototype for
  // every input.
  vi.restoreAllMocks();
});

/** Answers the next file dialog: with a file, or by cancelling it. */
function answerDialog(answer: File | 'cancel') {
  // Filled only when the picker clicks its input, so read it after the pick has settled.
  const seen: HTMLInputElement[] = [];
  // A plain function, not an arrow, because `this` has to be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    // Answers after click() has returned, as a real dialog does.
    queueMicrotask(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The files setter takes only a FileList, so an own property shadows it; an array will do
      // because the picker reads just files[0].
      Object.defineProperty(this, 'files', { value: [answer] });
      this.dispatchEvent(new Event('change'));
    });
  });
  return seen;
}

describe('browser picker', () => {
  it('keeps the chosen picture under the documents root and describes it', async () => {
    const inputs = answerDialog(new File([PNG], 'IMG_0001.PNG', { type: 'image/png' }));
    const picked = await browserImagePicker.pickImage('gallery');
    expect(picked).toMatchObject({ mimeType: 'image/png', size: PNG.length });
    // The name is the clock's time, an underscore, three random bytes as six hex digits, and an
    // extension taken from the detected type, not from IMG_0001.PNG.
    expect(picked?.path).toMatch(/^\/documents\/picked\/\d+_[0-9a-f]{6}\.png$/);
    expect(picked?.name).toBe(picked?.path.split('/').pop());
    expect(Array.from(await fs.readBytes(picked?.path as string))).toEqual(Array.from(PNG));
    expect(inputs[0]?.accept).toBe('image/*');
    expect(inputs[0]?.hasAttribute('capture')).toBe(false);
    // The input does not stay in the page.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('asks for the rear camera, and gives null when the dialog is cancelled', async () => {
    const inputs = answerDialog('cancel');
    expect(await browserImagePicker.pickImage('camera')).toBeNull();
    expect(inputs[0]?.getAttribute('capture')).toBe('environment');
    expect(fs.files.size).toBe(0);
  });

  it('refuses a file that is not a picture', async () => {
    // Neither the bytes nor application/pdf name an image, so imageTypeOf throws before anything
    // is written.
    answerDialog(new File(['%PDF-1.7'], 'rx.pdf', { type: 'application/pdf' }));
    await expect(browserImagePicker.pickImage('gallery')).rejects.toThrow('not a picture');
    expect(fs.files.size).toBe(0);
  });
});

// Row two declares JPEG but holds PNG bytes, and the bytes win. WebP's signature sits at offset 8,
// after RIFF and four size bytes. The last row matches no signature and falls back to its declared
// type.
it.each([
  [JPEG, '', 'image/jpeg', 'jpg'],
  [PNG, 'image/jpeg', 'image/png', 'png'],
  [new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), '', 'image/webp', 'webp'],
  [new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74]), 'image/heic', 'image/heic', 'heic'],
])('knows the picture type of its bytes first, then of its declared type', (bytes, declared, mime, ext) => {
  expect(imageTypeOf(bytes, declared)).toEqual({ mime, ext });
});

describe('Android picker', () => {
  // isCancel accepts a known code or a message containing "cancel"; these errors carry both.
  const cancelled = (code: string) => Object.assign(new Error('cancelled by the user'), { code });

  // Entries in `over` replace the default answers, and a replaced method no longer records its
  // options.
  function camera(over: Partial<CameraPlugin>) {
    const options: unknown[] = [];
    const plugin = {
      takePhoto: async (o: unknown) => {
        options.push(o);
        return { type: 0, saved: false, webPath: 'http://localhost/_capacitor_file_/cache/photo.jpg' };
      },
      chooseFromGallery: async (o: unknown) => {
        options.push(o);
        return { results: [{ type: 0, saved: false, webPath: 'http://localhost/_capacitor_file_/g.png' }] };
      },
      ...over,
    } as CameraPlugin;
    return { plugin, options };
  }

  it('takes a JPEG at quality 85 from the rear camera with its metadata and keeps a copy', async () => {
    const { plugin, options } = camera({});
    const loaded: string[] = [];
    // The loader replaces the default fetch of the web path, which has no server here.
    const picker = nativeImagePicker(plugin, async (p) => {
      loaded.push(p);
      return JPEG;
    });
    const picked = await picker.pickImage('camera');
    expect(options[0]).toMatchObject({
      quality: 85,
      cameraDirection: 'REAR',
      includeMetadata: true,
      encodingType: 0,
    });
    expect(loaded).toEqual(['http://localhost/_capacitor_file_/cache/photo.jpg']);
    expect(picked).toMatchObject({ mimeType: 'image/jpeg', size: JPEG.length });
    expect(fs.files.has(picked?.path as string)).toBe(true);

    // The picker declares every pick as image/jpeg, so image/png here can come only from the
    // loaded bytes. The shared plugin puts this call's options at index 1.
    const fromGallery = await nativeImagePicker(plugin, async () => PNG).pickImage('gallery');
    expect(options[1]).toMatchObject({
      quality: 85,
      limit: 1,
      allowMultipleSelection: false,
      includeMetadata: true,
    });
    expect(fromGallery?.mimeType).toBe('image/png');
  });

  // The last row has no error at all: an empty result list leaves no web path, which also counts
  // as backing out.
  it.each([
    ['camera', { takePhoto: () => Promise.reject(cancelled('OS-PLUG-CAMR-0006')) }],
    ['gallery', { chooseFromGallery: () => Promise.reject(cancelled('OS-PLUG-CAMR-0020')) }],
    ['gallery', { chooseFromGallery: async () => ({ results: [] }) }],
  ] as const)('gives null when the user backs out of the %s', async (source, over) => {
    const picker = nativeImagePicker(camera(over as Partial<CameraPlugin>).plugin, async () => JPEG);
    expect(await picker.pickImage(source)).toBeNull();
    expect(fs.files.size).toBe(0);
  });

  it('passes on a failure of the picker itself', async () => {
    // Neither this code nor this message counts as a cancel, so the error is rethrown instead of
    // becoming null.
    const denied = Object.assign(new Error('User denied access to camera'), { code: 'OS-PLUG-CAMR-0003' });
    const picker = nativeImagePicker(
      camera({ takePhoto: () => Promise.reject(denied) }).plugin,
      async () => JPEG,
    );
    await expect(picker.pickImage('camera')).rejects.toThrow('denied access');
  });
});
