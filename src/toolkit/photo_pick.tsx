// The one way screens take or pick a photo: a source sheet (camera, gallery) over the image picker
// port, which keeps the picture as a local file, and a small preview of such a file.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { files } from '../platform/files';
import { type ImageSource, imagePicker, imageTypeOf } from '../platform/image_picker';
import { lazyPart } from './lazy_open';
import type { Navigator } from './navigator';

// The sheet loads when a photo is first asked for.
const SourceSheet = lazyPart(
  () => import('./photo_source_sheet').then((m) => m.PhotoSourceSheet),
  'PhotoSourceSheet',
  { kind: 'inline', minHeight: 112 },
);

export interface PickPhotoOptions {
  /** Heading of the source sheet. */
  title?: string;
  /** Skips the sheet and picks from this source. */
  source?: ImageSource;
  /** Entry texts of the sheet (default "الكاميرا" and "المعرض"). */
  cameraText?: string;
  galleryText?: string;
  /** Told when the picker itself fails (say, a refused permission); the result is null then. */
  onError?: (error: unknown) => void;
}

/**
 * Asks for a source in a bottom sheet, then for one photo from it, and gives the path of the kept
 * local file (for `LocalPhoto`, an upload or the files port), or null when the sheet was dismissed,
 * the picker cancelled or failed. Check that the screen is still shown after the await.
 *
 *   const path = await pickPhoto(nav, { title: 'إثبات التسليم' });
 *   if (path === null || !stillShown()) return;
 */
export async function pickPhoto(nav: Navigator, options: PickPhotoOptions = {}): Promise<string | null> {
  const source =
    options.source ??
    (await nav.showModalSheet<ImageSource>(() => (
      <SourceSheet
        title={options.title}
        cameraText={options.cameraText ?? 'الكاميرا'}
        galleryText={options.galleryText ?? 'المعرض'}
      />
    )));
  if (source !== 'camera' && source !== 'gallery') return null;
  try {
    const picked = await imagePicker().pickImage(source);
    return picked?.path ?? null;
  } catch (e) {
    options.onError?.(e);
    return null;
  }
}

export interface LocalPhotoProps {
  /** A path of the files port, as `pickPhoto` gives it. */
  path: string;
  /** Width and height in px (default 140). */
  size?: number;
  alt: string;
  /** Corner radius in px (default 16). */
  radius?: number;
}

type Shown = { path: string; url: string } | { path: string; failed: true } | null;

/**
 * A square preview of a local photo, read through the files port into an object URL that is
 * revoked when the preview goes or shows another path. An unreadable file shows a broken-image mark.
 *
 *   {path ? <LocalPhoto path={path} alt="صورة الوصفة" /> : null}
 */
export function LocalPhoto({ path, size = 140, alt, radius = 16 }: LocalPhotoProps) {
  const [shown, setShown] = useState<Shown>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void files()
      .readBytes(path)
      .then((bytes) => {
        if (!live) return;
        const { mime } = imageTypeOf(bytes, 'image/jpeg');
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
        setShown({ path, url });
      })
      .catch(() => {
        if (live) setShown({ path, failed: true });
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  const frame = {
    width: size,
    height: size,
    borderRadius: `${radius}px`,
    overflow: 'hidden',
    flex: '0 0 auto',
    bgcolor: 'action.hover',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const current = shown?.path === path ? shown : null;
  if (current && 'url' in current) {
    return (
      <Box sx={frame}>
        <Box
          component="img"
          src={current.url}
          alt={alt}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
    );
  }
  if (current) {
    return (
      <Box sx={frame} role="img" aria-label={alt}>
        <BrokenImageOutlined color="disabled" />
      </Box>
    );
  }
  return (
    <Box sx={frame} role="img" aria-label={alt} aria-busy>
      <CircularProgress size={22} />
    </Box>
  );
}
