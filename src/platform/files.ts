// Files of the app. Paths are absolute and start with one of the three roots of appDir(), e.g.
// "/support/logs/logs_2026-12-21.log". A root maps to the platform's application support,
// documents and temporary folders.
//
// Android keeps "support" and "documents" in the app's private files folder (photos of identity
// cards and prescriptions are not for other apps to read) and "temp" in its cache folder. A browser
// keeps everything in IndexedDB; a file is a list of chunks, so appending costs only what it adds.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { clock } from './clock';
import { inTransaction, openDatabase, request } from './idb';

export type AppDirKind = 'support' | 'documents' | 'temp';

export interface FileInfo {
  /** Absolute path. */
  path: string;
  /** The last path segment. */
  name: string;
  size: number;
  /** Last modification, epoch milliseconds. */
  modifiedMs: number;
  isDirectory: boolean;
}

/**
 * Both implementations below check a path with parsePath before touching storage, so a path
 * outside the three roots rejects instead of counting as absent: exists("/other/a") fails, while
 * exists("/temp/a") answers false when nothing is there.
 */
export interface FileSystem {
  appDir(kind: AppDirKind): string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileInfo | null>;
  mkdirs(path: string): Promise<void>;
  /** Lists the direct children of a folder; an absent folder lists as empty. */
  list(dir: string): Promise<FileInfo[]>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends UTF-8 text, creating the file when absent. */
  appendText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * Looks only for the last slash, so a path ending in one gives an empty name: "/temp/a.csv" gives
 * "a.csv", "/temp/a/" gives "". Text without a slash comes back whole.
 */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

/**
 * Trims slashes only where the two parts meet: "/temp/" and "/a.csv" give "/temp/a.csv". Dot
 * segments pass through here and are refused later by parsePath.
 */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

const ROOTS: readonly AppDirKind[] = ['support', 'documents', 'temp'];

interface ParsedPath {
  root: AppDirKind;
  /** Segments below the root. */
  rest: string[];
  /** The path in its one normal form: "/root/a/b". */
  normal: string;
}

/** Checks a path: it must lie under a root and may not climb out of it with "." or "..". */
export function parsePath(path: string): ParsedPath {
  // Dropping empty segments folds doubled and trailing slashes together, so "//temp//a/" becomes
  // "/temp/a". The browser store uses this normal form as its key, and two spellings of one path
  // must not become two records.
  const parts = path.split('/').filter((p) => p !== '');
  const root = parts[0] as AppDirKind;
  // An empty path or a bare "/" leaves no segments, so root is undefined here and is refused like
  // an unknown root.
  if (!ROOTS.includes(root) || parts.some((p) => p === '.' || p === '..')) {
    throw new Error(`invalid path: ${path}`);
  }
  return { root, rest: parts.slice(1), normal: `/${parts.join('/')}` };
}

/**
 * Expects a normal path below a root: "/temp/a/b.csv" gives "/temp/a". A bare root would give an
 * empty string, which parsePath refuses, so callers go through underRoot first.
 */
function parentOf(normal: string): string {
  return normal.slice(0, normal.lastIndexOf('/'));
}

/**
 * Used by the operations that write, rename or remove, so that a root folder itself can never be
 * overwritten, moved or deleted.
 */
function underRoot(path: string): ParsedPath {
  const p = parsePath(path);
  if (p.rest.length === 0) throw new Error(`not allowed on a root folder: ${path}`);
  return p;
}

// --- Android ---------------------------------------------------------------------------------

/** Where a path lives on Android: the plugin's folder and the path inside it. */
export function nativeLocation(path: string): { directory: Directory; path: string } {
  const { root, rest } = parsePath(path);
  // The cache folder stands for "temp" itself, so that segment is dropped: "/temp/a.csv" becomes
  // "a.csv" there. The other two roots share one folder and keep their name as the first segment,
  // as in "documents/a.pdf", which keeps them apart.
  if (root === 'temp') return { directory: Directory.Cache, path: rest.join('/') };
  return { directory: Directory.Data, path: [root, ...rest].join('/') };
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so at most
  // 32,768 bytes are passed at a time. 70,000 bytes take three rounds of 32,768, 32,768 and 4,464.
  // The pieces are joined before encoding, so padding can appear only at the end.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  // atob yields one character per byte, with codes 0 to 255, so each code fits its array element
  // unchanged.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function nativeFiles(fs: FilesystemPlugin = Filesystem): FileSystem {
  const info = (path: string, s: { type: string; size: number; mtime: number }): FileInfo => ({
    path,
    name: baseName(path),
    size: s.type === 'directory' ? 0 : s.size,
    modifiedMs: s.mtime,
    isDirectory: s.type === 'directory',
  });
  const stat = async (path: string): Promise<FileInfo | null> => {
    // The path is checked outside the try block: an invalid path still throws, while a failing
    // plugin call reads as null.
    const normal = parsePath(path).normal;
    try {
      return info(normal, await fs.stat(nativeLocation(normal)));
    } catch {
      return null;
    }
  };
  const readString = async (path: string, encoding?: Encoding): Promise<string> => {
    // Without an encoding the plugin returns file contents as base64, which readBytes relies on;
    // readText passes UTF8 and gets plain text. The plugin's type also allows a Blob, hence the
    // second branch below.
    const { data } = await fs.readFile({ ...nativeLocation(path), encoding });
    return typeof data === 'string' ? data : await data.text();
  };
  return {
    appDir: (kind) => `/${kind}`,
    stat,
    exists: async (path) => (await stat(path)) !== null,
    async mkdirs(path) {
      try {
        await fs.mkdir({ ...nativeLocation(path), recursive: true });
      } catch (e) {
        // An existing folder counts as success even if the plugin rejects creating it again. If a
        // file has the name, or nothing was created, the plugin's error goes on to the caller.
        if (!(await stat(path))?.isDirectory) throw e;
      }
    },
    async list(dir) {
      const normal = parsePath(dir).normal;
      let entries: Awaited<ReturnType<FilesystemPlugin['readdir']>>['files'];
      try {
        entries = (await fs.readdir(nativeLocation(normal))).files;
      } catch {
        return [];
      }
      return entries.map((e) => info(joinPath(normal, e.name), e));
    },
    readBytes: async (path) => fromBase64(await readString(path)),
    readText: (path) => readString(path, Encoding.UTF8),
    async writeBytes(path, data) {
      // No encoding is given, so the plugin decodes the base64 and stores the raw bytes. The
      // recursive flag creates missing parent folders.
      await fs.writeFile({
        ...nativeLocation(underRoot(path).normal),
        data: toBase64(data),
        recursive: true,
      });
    },
    async writeText(path, text) {
      await fs.writeFile({
        ...nativeLocation(underRoot(path).normal),
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    async appendText(path, text) {
      const where = nativeLocation(underRoot(path).normal);
      try {
        await fs.appendFile({ ...where, data: text, encoding: Encoding.UTF8 });
      } catch (e) {
        // Only an absent file leads to the fallback, which creates the parent folders and writes
        // the text as the whole file. If the file exists, the append failed for another reason,
        // and writing then would replace its contents with just the new text.
        if ((await stat(path)) !== null) throw e;
        await fs.writeFile({ ...where, data: text, encoding: Encoding.UTF8, recursive: true });
      }
    },
    async rename(from, to) {
      const a = nativeLocation(underRoot(from).normal);
      const b = nativeLocation(underRoot(to).normal);
      // Source and target may lie in different plugin folders, for example when moving from
      // "/temp" to "/documents", so both directories are passed.
      await fs.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
    },
    async remove(path) {
      const normal = underRoot(path).normal;
      const found = await stat(normal);
      // Removing something absent is a quiet success. The lookup also decides between the plugin's
      // separate calls for folders and files.
      if (!found) return;
      if (found.isDirectory) await fs.rmdir({ ...nativeLocation(normal), recursive: true });
      else await fs.deleteFile(nativeLocation(normal));
    },
  };
}

// --- Browser ---------------------------------------------------------------------------------

const DB_NAME = 'norvela_files';
/**
 * Holds one Meta record per file or folder, keyed by its normal path. The roots have no record.
 */
const META = 'meta';
const CHUNKS = 'chunks';

interface Meta {
  isDirectory: boolean;
  size: number;
  modifiedMs: number;
  /** How many chunks the file's bytes are kept in, under the keys [path, 0..chunks-1]. */
  chunks: number;
}

/**
 * IndexedDB compares array keys element by element, so this range holds every chunk of exactly
 * this path and none of a longer path.
 */
const chunkRange = (path: string) => IDBKeyRange.bound([path, 0], [path, Number.POSITIVE_INFINITY]);
/**
 * The slash keeps siblings out: for "/temp/a" the range takes "/temp/a/x" but neither "/temp/ab"
 * nor "/temp/a" itself. It covers all depths, not just direct children.
 */
const belowRange = (path: string) => IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);

export function browserFiles(): FileSystem {
  const db = () => openDatabase(DB_NAME, [META, CHUNKS]);
  // Each operation works on both stores in one transaction, so a file's record and its chunks
  // change together. An IndexedDB transaction closes once no request is pending, so a body must
  // await nothing but requests on these stores; a timer or network call in between would end it
  // early.
  const run = async <T>(
    mode: IDBTransactionMode,
    body: (meta: IDBObjectStore, chunks: IDBObjectStore) => Promise<T>,
  ) =>
    inTransaction(await db(), [META, CHUNKS], mode, (tx) =>
      body(tx.objectStore(META), tx.objectStore(CHUNKS)),
    );
  const getMeta = (meta: IDBObjectStore, path: string) => request<Meta | undefined>(meta.get(path));
  const toInfo = (path: string, m: Meta): FileInfo => ({
    path,
    name: baseName(path),
    size: m.size,
    modifiedMs: m.modifiedMs,
    isDirectory: m.isDirectory,
  });

  // Walks down from the root and adds each missing folder record. For "/support/logs/old" it
  // checks "/support/logs", then "/support/logs/old"; for a bare root it does nothing. A file in
  // the way throws. It runs inside the caller's transaction.
  async function ensureDirs(meta: IDBObjectStore, dir: string): Promise<void> {
    const { root, rest } = parsePath(dir);
    let path = `/${root}`;
    for (const part of rest) {
      path = `${path}/${part}`;
      const m = await getMeta(meta, path);
      if (m && !m.isDirectory) throw new Error(`not a folder: ${path}`);
      if (!m)
        await request(meta.put({ isDirectory: true, size: 0, modifiedMs: clock().now(), chunks: 0 }, path));
    }
  }

  async function replace(path: string, bytes: Uint8Array): Promise<void> {
    const normal = underRoot(path).normal;
    await run('readwrite', async (meta, chunks) => {
      if ((await getMeta(meta, normal))?.isDirectory) throw new Error(`is a folder: ${normal}`);
      await ensureDirs(meta, parentOf(normal));
      // The old chunks must go first, because readBytes reads the whole key range and not the
      // recorded count. If a file of five chunks were replaced without this, chunks 1 to 4 would
      // follow the new contents.
      await request(chunks.delete(chunkRange(normal)));
      // Storing a view clones its whole underlying buffer, so slice() first makes a copy holding
      // just these bytes. An empty file still gets one empty chunk, matching the count of 1 below.
      await request(chunks.put(bytes.slice(), [normal, 0]));
      await request(
        meta.put({ isDirectory: false, size: bytes.length, modifiedMs: clock().now(), chunks: 1 }, normal),
      );
    });
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    const normal = parsePath(path).normal;
    const parts = await run('readonly', async (meta, chunks) => {
      const m = await getMeta(meta, normal);
      if (!m || m.isDirectory) throw new Error(`no such file: ${normal}`);
      // getAll returns values in key order, so the chunks arrive in the order they were appended.
      return request<Uint8Array[]>(chunks.getAll(chunkRange(normal)));
    });
    if (parts.length === 1) return parts[0] as Uint8Array;
    // Chunks of 3, 5 and 2 bytes fill an array of 10 at offsets 0, 3 and 8.
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  async function stat(path: string): Promise<FileInfo | null> {
    const p = parsePath(path);
    // Roots have no record, so they are answered here and exist even in an empty database.
    if (p.rest.length === 0)
      return { path: p.normal, name: p.root, size: 0, modifiedMs: 0, isDirectory: true };
    const m = await run('readonly', (meta) => getMeta(meta, p.normal));
    return m ? toInfo(p.normal, m) : null;
  }

  return {
    appDir: (kind) => `/${kind}`,
    stat,
    exists: async (path) => (await stat(path)) !== null,
    mkdirs: (path) => run('readwrite', (meta) => ensureDirs(meta, parsePath(path).normal)),
    async list(dir) {
      const normal = parsePath(dir).normal;
      return run('readonly', async (meta) => {
        const range = belowRange(normal);
        // Both requests use the same range in the same transaction, so key i belongs to value i.
        const [keys, values] = await Promise.all([
          request(meta.getAllKeys(range)),
          request<Meta[]>(meta.getAll(range)),
        ]);
        const out: FileInfo[] = [];
        keys.forEach((k, i) => {
          const path = String(k);
          // The range also holds deeper entries. Listing "/temp", the key "/temp/a/b" leaves "a/b"
          // after the cut, and its slash rules it out.
          if (!path.slice(normal.length + 1).includes('/')) out.push(toInfo(path, values[i] as Meta));
        });
        return out;
      });
    },
    readBytes,
    readText: async (path) => new TextDecoder().decode(await readBytes(path)),
    writeBytes: replace,
    writeText: (path, text) => replace(path, new TextEncoder().encode(text)),
    async appendText(path, text) {
      const normal = underRoot(path).normal;
      const bytes = new TextEncoder().encode(text);
      await run('readwrite', async (meta, chunks) => {
        const m = await getMeta(meta, normal);
        if (m?.isDirectory) throw new Error(`is a folder: ${normal}`);
        if (!m) await ensureDirs(meta, parentOf(normal));
        // Chunks are numbered from 0 without gaps, so the count is the next free index. Appending
        // 20 bytes to a file of 2 chunks and 100 bytes writes chunk 2 and records 3 chunks and 120
        // bytes; the old bytes are not read.
        const index = m?.chunks ?? 0;
        await request(chunks.put(bytes, [normal, index]));
        await request(
          meta.put(
            {
              isDirectory: false,
              size: (m?.size ?? 0) + bytes.length,
              modifiedMs: clock().now(),
              chunks: index + 1,
            },
            normal,
          ),
        );
      });
    },
    async rename(from, to) {
      const src = underRoot(from).normal;
      const dst = underRoot(to).normal;
      // Without this return, clearing the target's chunks further down would delete the source's
      // own data.
      if (src === dst) return;
      if (dst.startsWith(`${src}/`)) throw new Error(`cannot move a folder into itself: ${src}`);
      await run('readwrite', async (meta, chunks) => {
        const top = await getMeta(meta, src);
        if (!top) throw new Error(`no such file: ${src}`);
        const target = await getMeta(meta, dst);
        // A file may replace a file. A folder is never replaced, and a folder cannot take the
        // place of a file.
        if (target?.isDirectory) throw new Error(`is a folder: ${dst}`);
        if (target && top.isDirectory) throw new Error(`already exists: ${dst}`);
        await ensureDirs(meta, parentOf(dst));
        const range = belowRange(src);
        const [belowKeys, belowValues] = await Promise.all([
          request(meta.getAllKeys(range)),
          request<Meta[]>(meta.getAll(range)),
        ]);
        // The full list is gathered before anything moves: the entry itself, then everything below
        // it. For a file the range is empty and only the entry moves.
        const moves: Array<[string, Meta]> = [[src, top]];
        belowKeys.forEach((k, i) => {
          moves.push([String(k), belowValues[i] as Meta]);
        });
        // A replaced file may have more chunks than the new one; those left over would be read as
        // part of it.
        await request(chunks.delete(chunkRange(dst)));
        for (const [oldPath, m] of moves) {
          // Swaps only the leading part: moving "/temp/a" to "/documents/b" turns "/temp/a/x" into
          // "/documents/b/x".
          const newPath = dst + oldPath.slice(src.length);
          if (!m.isDirectory) {
            const data = await request<Uint8Array[]>(chunks.getAll(chunkRange(oldPath)));
            await request(chunks.delete(chunkRange(oldPath)));
            for (let i = 0; i < data.length; i++) await request(chunks.put(data[i], [newPath, i]));
          }
          await request(meta.delete(oldPath));
          // The record is carried over unchanged, so size, chunk count and modification time
          // survive the move.
          await request(meta.put(m, newPath));
        }
      });
    },
    async remove(path) {
      const normal = underRoot(path).normal;
      await run('readwrite', async (meta, chunks) => {
        // Folders are removed with everything below them. Deleting keys that do not exist is no
        // error in IndexedDB, so an absent path succeeds, as on Android.
        const below = (await request(meta.getAllKeys(belowRange(normal)))).map(String);
        for (const p of [normal, ...below]) {
          await request(chunks.delete(chunkRange(p)));
          await request(meta.delete(p));
        }
      });
    },
  };
}

/**
 * Built once when the module loads and kept, because setFiles(null) returns to it and saveTextFile
 * compares against it.
 */
const platformFiles: FileSystem = Capacitor.isNativePlatform() ? nativeFiles() : browserFiles();

let current: FileSystem = platformFiles;

/**
 * Answers whatever is set at the time of the call, so a caller that keeps the result does not
 * notice a later setFiles.
 */
export function files(): FileSystem {
  return current;
}

export function setFiles(fs: FileSystem | null): void {
  current = fs ?? platformFiles;
}

/**
 * Saves a text file for the user and answers where it went. On Android (or with a test's files
 * port) it is written into the app's "temp" folder and the answer is its path. In a browser the
 * app's folders live in IndexedDB where nobody can open them, so it is offered as a download and
 * the answer is the file's name.
 */
export async function saveTextFile(name: string, text: string, type = 'text/csv'): Promise<string> {
  // Folders in the name are dropped, so "a/b.csv" becomes "b.csv". A blank name, or one ending in
  // a slash, falls back to "file.txt".
  const safeName = baseName(name).trim() || 'file.txt';
  // The identity check matters: a port installed with setFiles gets the write even in a browser,
  // so no download starts.
  if (current === platformFiles && !Capacitor.isNativePlatform()) {
    downloadText(safeName, text, type);
    return safeName;
  }
  const fs = files();
  const path = joinPath(fs.appDir('temp'), safeName);
  await fs.writeText(path, text);
  return path;
}

function downloadText(name: string, text: string, type: string): void {
  // The object URL keeps the text in memory until it is revoked, so the finally block releases it
  // even when the click throws.
  const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The download has taken the data once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
