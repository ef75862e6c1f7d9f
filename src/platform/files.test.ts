import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeClock, installFakeClock, resetPorts } from './fakes';
import { browserFiles, type FileSystem, fromBase64, nativeFiles, nativeLocation, toBase64 } from './files';
import { closeDatabases } from './idb';

let fs: FileSystem;
let clk: FakeClock;

beforeEach(async () => {
  await closeDatabases();
  // A new factory holds no databases, so each test starts with an empty file system and cannot see
  // files left by the one before.
  globalThis.indexedDB = new IDBFactory();
  clk = installFakeClock();
  fs = browserFiles();
});

afterEach(async () => {
  resetPorts();
  await closeDatabases();
});

/**
 * Marks folders with a slash and sorts, so the expectations do not depend on the order in which
 * list returns entries.
 */
const names = async (dir: string) =>
  (await fs.list(dir)).map((f) => `${f.name}${f.isDirectory ? '/' : ''}`).sort();

describe('browser files', () => {
  it('writes, reads, and describes files with sizes and times from the clock', async () => {
    await fs.writeText('/support/logs/a.log', 'سطر\n');
    clk.advance(5_000);
    await fs.writeBytes('/documents/x.bin', new Uint8Array([1, 2, 3]));

    expect(await fs.readText('/support/logs/a.log')).toBe('سطر\n');
    expect(Array.from(await fs.readBytes('/documents/x.bin'))).toEqual([1, 2, 3]);
    // Size counts UTF-8 bytes, not characters: three Arabic letters of two bytes each plus the
    // newline make 7. The time is 5000 below the clock because the file was written before the
    // advance.
    expect(await fs.stat('/support/logs/a.log')).toEqual({
      path: '/support/logs/a.log',
      name: 'a.log',
      size: 7,
      modifiedMs: clk.wallMs - 5_000,
      isDirectory: false,
    });
    // Writing made the folder on the way.
    expect(await fs.stat('/support/logs')).toMatchObject({ isDirectory: true });
    expect(await fs.exists('/support')).toBe(true);
    expect(await fs.exists('/support/none.log')).toBe(false);
    expect(await fs.stat('/support/none.log')).toBeNull();
    // The same file however the path is spelled.
    expect(await fs.readText('//support//logs/a.log')).toBe('سطر\n');
  });

  it('appends in order, and a write replaces it all', async () => {
    const lines = Array.from({ length: 300 }, (_, i) => `line ${i}\n`);
    // Each append is awaited before the next, so the joined text must match exactly. The lines are
    // plain ASCII, so in the size check below the string length equals the byte count.
    for (const l of lines) await fs.appendText('/support/logs/app.log', l);
    expect(await fs.readText('/support/logs/app.log')).toBe(lines.join(''));
    expect((await fs.stat('/support/logs/app.log'))?.size).toBe(lines.join('').length);

    // Replacing a file built from many appends must drop all of the earlier text, and the next
    // append must continue from the new content.
    await fs.writeText('/support/logs/app.log', 'fresh\n');
    await fs.appendText('/support/logs/app.log', 'more\n');
    expect(await fs.readText('/support/logs/app.log')).toBe('fresh\nmore\n');
  });

  it('lists only direct children, folders included, and an absent folder as empty', async () => {
    await fs.writeText('/temp/a.csv', 'a');
    await fs.writeText('/temp/sub/b.csv', 'b');
    // Makes two levels with no file in them: the listing of /temp must show empty/ but not deeper,
    // which is one level further down.
    await fs.mkdirs('/temp/empty/deeper');
    expect(await names('/temp')).toEqual(['a.csv', 'empty/', 'sub/']);
    expect(await names('/temp/sub')).toEqual(['b.csv']);
    expect(await names('/temp/nothing')).toEqual([]);
    // A sibling whose name starts the same is not a child.
    await fs.writeText('/temp/subway.txt', 'x');
    expect(await names('/temp/sub')).toEqual(['b.csv']);
  });

  it('renames files over older ones, and folders with everything below them', async () => {
    await fs.writeText('/support/logs/app.log', 'new');
    await fs.writeText('/support/logs/app.log.1', 'old');
    // The target already exists, so this checks that its old content is replaced rather than the
    // rename being refused.
    await fs.rename('/support/logs/app.log', '/support/logs/app.log.1');
    expect(await fs.readText('/support/logs/app.log.1')).toBe('new');
    expect(await fs.exists('/support/logs/app.log')).toBe(false);

    await fs.appendText('/documents/picked/p/1.jpg', 'one');
    // The file is built in two steps so that the folder rename has to carry over appended text
    // too; losing it would give "one" instead of "one+".
    await fs.appendText('/documents/picked/p/1.jpg', '+');
    await fs.rename('/documents/picked', '/documents/kept');
    expect(await fs.readText('/documents/kept/p/1.jpg')).toBe('one+');
    expect(await names('/documents')).toEqual(['kept/']);

    await expect(fs.rename('/documents/none', '/documents/other')).rejects.toThrow('no such file');
  });

  it('removes a file or a folder with its contents; an absent path is no error', async () => {
    await fs.writeText('/temp/r/1.txt', '1');
    await fs.writeText('/temp/r/s/2.txt', '2');
    await fs.writeText('/temp/keep.txt', 'k');
    await fs.remove('/temp/r/1.txt');
    expect(await names('/temp/r')).toEqual(['s/']);
    await fs.remove('/temp/r');
    // The second call meets a path that is already gone and must resolve all the same.
    await fs.remove('/temp/r');
    expect(await names('/temp')).toEqual(['keep.txt']);
    await expect(fs.readText('/temp/r/s/2.txt')).rejects.toThrow('no such file');
  });

  // Each operation is wrapped in a function because the table is built before beforeEach has
  // assigned fs; it is read only when the test calls op.
  it.each([
    ['a path outside the roots', () => fs.writeText('/etc/passwd', 'x'), 'invalid path'],
    ['a path that climbs out', () => fs.readText('/documents/../support/x'), 'invalid path'],
    ['a relative path', () => fs.writeText('logs/a.log', 'x'), 'invalid path'],
    ['a root folder', () => fs.remove('/support'), 'root folder'],
    ['reading a folder', () => fs.mkdirs('/temp/d').then(() => fs.readText('/temp/d')), 'no such file'],
    [
      'writing over a folder',
      () => fs.mkdirs('/temp/d').then(() => fs.writeText('/temp/d', 'x')),
      'is a folder',
    ],
    [
      'a file in the way of a folder',
      () => fs.writeText('/temp/f', 'x').then(() => fs.writeText('/temp/f/g.txt', 'y')),
      'not a folder',
    ],
  ])('refuses %s', async (_, op, message) => {
    await expect(op()).rejects.toThrow(message);
  });
});

describe('Android files', () => {
  // Support and documents keep their root name inside the data directory, so the two cannot
  // collide. Temp maps to the cache directory itself, so its root name is dropped and /temp alone
  // becomes an empty path.
  it.each([
    ['/support/logs/a.log', Directory.Data, 'support/logs/a.log'],
    ['/documents/picked/1.jpg', Directory.Data, 'documents/picked/1.jpg'],
    ['/temp/report.csv', Directory.Cache, 'report.csv'],
    ['/temp', Directory.Cache, ''],
  ])('keeps %s privately', (path, directory, inside) => {
    expect(nativeLocation(path)).toEqual({ directory, path: inside });
  });

  it('carries bytes through base64 unchanged', () => {
    // Covers every byte value. 40000 is 3 × 13333 + 1, so one byte is left over at the end and the
    // padded form of base64 is exercised too.
    const all = Uint8Array.from({ length: 40_000 }, (_, i) => i % 256);
    expect(fromBase64(toBase64(all))).toEqual(all);
    expect(toBase64(new Uint8Array([0xff, 0xd8, 0xff]))).toBe('/9j/');
  });

  it('creates a missing file on append, removes absent paths quietly, and lists an absent folder as empty', async () => {
    const calls: string[] = [];
    const stored = new Map<string, string>();
    // The plugin reports an absent path by rejecting, so nativeFiles has to turn this error into
    // its own results.
    const missing = () =>
      Promise.reject(Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' }));
    const plugin = {
      stat: ({ path }: { path: string }) =>
        stored.has(path)
          ? Promise.resolve({ type: 'file', size: 1, mtime: 5, uri: '', name: path })
          : missing(),
      appendFile: ({ path }: { path: string }) => {
        // Recorded before the outcome is known, so a failed append also appears in calls.
        calls.push(`append ${path}`);
        return stored.has(path) ? Promise.resolve() : missing();
      },
      writeFile: async ({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) => {
        calls.push(`write ${path} ${recursive}`);
        // Marks the path as present, which makes later appends succeed. Appended data is not
        // stored, since the test looks only at the calls.
        stored.set(path, data);
        return { uri: path };
      },
      deleteFile: async ({ path }: { path: string }) => {
        calls.push(`delete ${path}`);
      },
      readdir: () => missing(),
    } as unknown as FilesystemPlugin;
    const nfs = nativeFiles(plugin);

    await nfs.appendText('/support/logs/a.log', 'x');
    await nfs.appendText('/support/logs/a.log', 'y');
    await nfs.remove('/support/logs/none.log');
    // The first append fails and is followed by a write that also creates the folders; the second
    // finds the file and needs no write. No delete appears, because the absent path never gets as
    // far as deleteFile.
    expect(calls).toEqual([
      'append support/logs/a.log',
      'write support/logs/a.log true',
      'append support/logs/a.log',
    ]);
    // readdir rejects here on every call, so the empty list can only come from handling that
    // rejection.
    expect(await nfs.list('/temp/none')).toEqual([]);
  });
});
