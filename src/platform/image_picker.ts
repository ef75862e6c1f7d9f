// One image from the camera or the gallery, copied into the app's documents folder so its path
// still opens after a restart. Cancelling gives null; a failure of the picker itself (a refused
// camera permission, say) rejects.
// Android: the camera plugin (JPEG quality 85, rear camera, full metadata). Browser: a file input.
import type { CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { clock } from './clock';
import { files, joinPath } from './files';

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Path for the files port, e.g. "/documents/picked/1766307600000_a1b2c3.jpg". */
  path: string;
  name: string;
  mimeType: string;
  size: number;
}

export interface ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

export const JPEG_QUALITY = 85;

const TYPES: ReadonlyArray<{ mime: string; ext: string; magic: number[]; at?: number }> = [
  { mime: 'image/jpeg', ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { mime: 'image/png', ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { mime: 'image/gif', ext: 'gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { mime: 'image/webp', ext: 'webp', magic: [0x57, 0x45, 0x42, 0x50], at: 8 },
];

/** The picture's type from its first bytes, else the type its source declared. */
export function imageTypeOf(bytes: Uint8Array, declared: string): { mime: string; ext: string } {
  const t = TYPES.find(({ magic, at = 0 }) => magic.every((b, i) => bytes[at + i] === b));
  if (t) return { mime: t.mime, ext: t.ext };
  const sub = /^image\/([a-z0-9.+-]+)$/i.exec(declared.trim())?.[1]?.toLowerCase();
  if (!sub) throw new Error('the chosen file is not a picture');
  return { mime: `image/${sub}`, ext: sub.replace(/[^a-z0-9]/g, '') || 'img' };
}

/** Keeps the picture under the documents root and describes it. */
export async function keepPicked(bytes: Uint8Array, declaredType: string): Promise<PickedImage> {
  if (bytes.length === 0) throw new Error('the chosen picture is empty');
  const { mime, ext } = imageTypeOf(bytes, declaredType);
  const rand = Array.from(crypto.getRandomValues(new Uint8Array(3)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const name = `${clock().now()}_${rand}.${ext}`;
  const dir = joinPath(files().appDir('documents'), 'picked');
  const path = joinPath(dir, name);
  await files().mkdirs(dir);
  await files().writeBytes(path, bytes);
  return { path, name, mimeType: mime, size: bytes.length };
}

// Codes the camera plugin gives when the user backs out.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

function isCancel(e: unknown): boolean {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  return CANCEL_CODES.has(code) || /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/** The camera plugin's code loads at the first pick: no screen needs it before. */
export function nativeImagePicker(
  plugin?: CameraPlugin,
  load: (webPath: string) => Promise<Uint8Array> = async (p) =>
    new Uint8Array(await (await fetch(p)).arrayBuffer()),
): ImagePicker {
  return {
    async pickImage(source) {
      const { Camera, CameraDirection, EncodingType, MediaTypeSelection } = await import('@capacitor/camera');
      const camera = plugin ?? Camera;
      let webPath: string | undefined;
      try {
        if (source === 'camera') {
          const r = await camera.takePhoto({
            quality: JPEG_QUALITY,
            encodingType: EncodingType.JPEG,
            cameraDirection: CameraDirection.Rear,
            correctOrientation: true,
            includeMetadata: true,
            saveToGallery: false,
            editable: 'no',
          });
          webPath = r.webPath ?? (r.uri ? Capacitor.convertFileSrc(r.uri) : undefined);
        } else {
          const { results } = await camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: false,
            limit: 1,
            quality: JPEG_QUALITY,
            correctOrientation: true,
            includeMetadata: true,
            editable: 'no',
          });
          const r = results[0];
          webPath = r ? (r.webPath ?? (r.uri ? Capacitor.convertFileSrc(r.uri) : undefined)) : undefined;
        }
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      if (!webPath) return null;
      // The camera writes JPEG; a gallery picture of a type not known by its bytes is taken as one.
      return keepPicked(await load(webPath), 'image/jpeg');
    },
  };
}

export const browserImagePicker: ImagePicker = {
  pickImage(source) {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // On a phone's browser this opens the rear camera instead of the file chooser.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    }).then(async (file) => (file ? keepPicked(new Uint8Array(await file.arrayBuffer()), file.type) : null));
  },
};

const platformPicker = Capacitor.isNativePlatform() ? nativeImagePicker() : browserImagePicker;

let current: ImagePicker = platformPicker;

export function imagePicker(): ImagePicker {
  return current;
}

export function setImagePicker(impl: ImagePicker | null): void {
  current = impl ?? platformPicker;
}
