// Files of the app. Paths are absolute and start with one of the three roots of appDir(), e.g.
// "/support/logs/logs_2026-12-21.log". A root maps to the platform's application support,
// documents and temporary folders.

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

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

// IMPLEMENTATION PENDING (platform work in progress)
let current: FileSystem | null = null;

export function files(): FileSystem {
  if (!current) throw new Error('file system unavailable');
  return current;
}

export function setFiles(fs: FileSystem | null): void {
  current = fs;
}
