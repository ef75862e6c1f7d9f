import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  type FakeClock,
  installFakeClock,
  installMemoryFiles,
  type MemoryFiles,
  resetPorts,
} from '../platform/fakes';
import type { FileSystem } from '../platform/files';
import { setFiles } from '../platform/files';
import { AppLogger, maskSecrets, maskToken, ROTATE_AT_BYTES } from './app_logger';

// The fake clock starts at 2026-12-21 09:00:00 UTC, which is 12:00 in Baghdad (UTC+3).
const DIR = '/support/logs';
const TODAY = `${DIR}/logs_2026-12-21.log`;

let clk: FakeClock;
let fs: MemoryFiles;
let consoleLines: string[];
let spies: MockInstance[];

function fileLines(path: string): string[] {
  const t = fs.text(path);
  if (t === null) return [];
  return t.split('\n').filter((l) => l !== '');
}

beforeEach(() => {
  AppLogger._resetForTest();
  clk = installFakeClock();
  fs = installMemoryFiles(() => clk.now());
  consoleLines = [];
  const capture = (...args: unknown[]) => {
    consoleLines.push(String(args[0]));
  };
  spies = [
    vi.spyOn(console, 'info').mockImplementation(capture),
    vi.spyOn(console, 'warn').mockImplementation(capture),
    vi.spyOn(console, 'error').mockImplementation(capture),
    vi.spyOn(console, 'log').mockImplementation(capture),
  ];
});

afterEach(() => {
  for (const s of spies) s.mockRestore();
  AppLogger._resetForTest();
  resetPorts();
  vi.useRealTimers();
});

describe('before and at init', () => {
  it('drops every call made before init, writing and raising nothing', async () => {
    AppLogger.info('early', 'X');
    AppLogger.error('early error', { error: new Error('e') });
    AppLogger.warn('early warn');
    await AppLogger.flush();
    expect(consoleLines).toEqual([]);
    expect(fs.files.size).toBe(0);

    await AppLogger.init();
    await AppLogger.flush();
    expect(fileLines(TODAY).join('\n')).not.toContain('early');
  });

  it('writes its own start line once; a second init does nothing', async () => {
    await AppLogger.init();
    await AppLogger.init();
    await AppLogger.flush();
    expect(fileLines(TODAY)).toEqual(['2026-12-21 12:00:00.000 ℹ️[INFO] [LOGGER] Logger initialized']);
    expect(consoleLines).toEqual(['[Norvela] 2026-12-21 12:00:00.000 ℹ️[INFO] [LOGGER] Logger initialized']);
  });
});

describe('lines', () => {
  beforeEach(async () => {
    await AppLogger.init();
    await AppLogger.flush();
    consoleLines.length = 0;
    fs.files.delete(TODAY);
  });

  it('writes the exact format with error and stack lines to the console and the file', async () => {
    clk.advance(3_723_045); // 13:02:03.045
    AppLogger.error('boom', {
      error: new Error('disk full'),
      stack: 'at one (a.ts:1)\nat two (b.ts:2)',
      tag: 'ZONED',
    });
    await AppLogger.flush();
    const expected = [
      '2026-12-21 13:02:03.045 ❌[ERROR] [ZONED] boom',
      '  ↳ error: Error: disk full',
      '  ↳ stack: at one (a.ts:1)\nat two (b.ts:2)',
    ];
    expect(consoleLines).toEqual(expected.map((l) => `[Norvela] ${l}`));
    expect(fs.text(TODAY)).toBe(`${expected.join('\n')}\n`);
  });

  it('e() is error() with err as the error object; an Error as stack prints its trace', async () => {
    const err = new Error('x');
    err.stack = 'Error: x\n    at here';
    AppLogger.e('failed', { stack: err, tag: 'AUTH', err: 'reason' });
    await AppLogger.flush();
    expect(fileLines(TODAY)).toEqual([
      '2026-12-21 12:00:00.000 ❌[ERROR] [AUTH] failed',
      '  ↳ error: reason',
      '  ↳ stack: Error: x',
      '    at here',
    ]);
  });

  it.each([
    ['trace', null],
    ['debug', null],
    ['info', 'ℹ️[INFO]'],
    ['warning', '⚠️[WARN]'],
    ['error', '❌[ERROR]'],
    ['fatal', '💥[FATAL]'],
    ['verbose', 'ℹ️[INFO]'],
  ])('level %s is written as %s', async (level, label) => {
    AppLogger._safeLog(level as 'info', 'msg', '');
    await AppLogger.flush();
    expect(fileLines(TODAY)).toEqual(label === null ? [] : [`2026-12-21 12:00:00.000 ${label} msg`]);
    expect(consoleLines.length).toBe(label === null ? 0 : 1);
  });

  it('the public shortcuts map onto their levels; debug never reaches an output', async () => {
    AppLogger.d('hidden body {"password":"x"}', 'API/POST');
    AppLogger.info('i');
    AppLogger.warn('w');
    await AppLogger.flush();
    expect(fileLines(TODAY).map((l) => l.slice(24))).toEqual(['ℹ️[INFO] i', '⚠️[WARN] w']);
    expect(consoleLines.join('\n')).not.toContain('password');
  });

  it('only error and fatal records carry error and stack lines', async () => {
    AppLogger._safeLog('info', 'with error', 'T', { error: new Error('e'), stack: 's' });
    AppLogger._safeLog('warning', 'with error', 'T', { error: new Error('e'), stack: 's' });
    AppLogger._safeLog('fatal', 'fatal', 'T', { error: new Error('e') });
    await AppLogger.flush();
    expect(fileLines(TODAY)).toEqual([
      '2026-12-21 12:00:00.000 ℹ️[INFO] [T] with error',
      '2026-12-21 12:00:00.000 ⚠️[WARN] [T] with error',
      '2026-12-21 12:00:00.000 💥[FATAL] [T] fatal',
      '  ↳ error: Error: e',
    ]);
  });

  it.each([
    ['   ', 'm'],
    ['', 'm'],
    [undefined, 'm'],
    [' AUTH ', '[AUTH] m'],
    ['API/GET', '[API/GET] m'],
  ])('tag %j gives %j', (tag, expected) => {
    expect(AppLogger._withTag('m', tag)).toBe(expected);
  });

  it('keeps the order of a burst and returns before any disk work', async () => {
    let appends = 0;
    const realAppend = fs.appendText.bind(fs);
    fs.appendText = async (p, t) => {
      appends++;
      await realAppend(p, t);
    };
    for (let i = 0; i < 500; i++) AppLogger.info(`line ${i}`);
    expect(appends).toBe(0);
    await AppLogger.flush();
    expect(fileLines(TODAY).map((l) => l.slice(33))).toEqual(
      Array.from({ length: 500 }, (_, i) => `line ${i}`),
    );
    // The burst is written in one append, not one per line.
    expect(appends).toBe(1);
  });

  it('masks whole tokens that a caller forgot to mask', async () => {
    AppLogger.info('Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.payload.signature');
    AppLogger.info('ws://127.0.0.1:8010/ws/orders/5?token=eyJhbGciOiJIUzI1NiJ9sig&x=1');
    AppLogger.error('failed', { error: 'Bearer eyJhbGciOiJIUzI1NiJ9.payload.signature' });
    await AppLogger.flush();
    const text = fs.text(TODAY) ?? '';
    expect(text).not.toContain('eyJhbGciOiJIUzI1NiJ9.payload.signature');
    expect(text).not.toContain('eyJhbGciOiJIUzI1NiJ9sig');
    expect(text).toContain('Bearer eyJhbG...ture');
    expect(text).toContain('?token=eyJhbG...9sig&x=1');
  });
});

describe('token masking', () => {
  it.each([
    ['', ''],
    ['short', '***'],
    ['0123456789', '***'],
    ['0123456789a', '012345...789a'],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdef...wxyz'],
  ])('maskToken(%j) = %j', (token, expected) => {
    expect(maskToken(token)).toBe(expected);
  });

  it('keeps an already masked value as it is', () => {
    const once = maskSecrets('Bearer abcdefghijklmnopqrstuvwxyz');
    expect(once).toBe('Bearer abcdef...wxyz');
    expect(maskSecrets(once)).toBe(once);
    expect(maskSecrets('Bearer ***')).toBe('Bearer ***');
  });
});

describe('files', () => {
  it.each([
    [Date.UTC(2026, 11, 21, 9, 0, 0), 'logs_2026-12-21.log'],
    // 20:59 UTC is 23:59 in Baghdad; 21:00 UTC is already the next local day.
    [Date.UTC(2026, 11, 21, 20, 59, 59), 'logs_2026-12-21.log'],
    [Date.UTC(2026, 11, 21, 21, 0, 0), 'logs_2026-12-22.log'],
    [Date.UTC(2027, 0, 4, 12, 0, 0), 'logs_2027-01-04.log'],
  ])('the file of %i is %s', (ms, name) => {
    expect(AppLogger._fileNameFor(ms)).toBe(name);
  });

  it('creates the logs folder under the support folder', async () => {
    await AppLogger.init();
    await AppLogger.flush();
    expect(fs.dirs.has(DIR)).toBe(true);
    expect(AppLogger._currentPath).toBe(TODAY);
  });

  it.each([
    [ROTATE_AT_BYTES, true],
    [ROTATE_AT_BYTES - 1, false],
  ])('a day file of %i bytes is rotated on open: %s', async (size, rotated) => {
    await fs.mkdirs(DIR);
    await fs.writeBytes(TODAY, new Uint8Array(size).fill(65));
    await AppLogger.init();
    await AppLogger.flush();
    if (rotated) {
      expect(fs.files.get(`${TODAY}.1`)?.bytes.length).toBe(size);
      expect(fileLines(TODAY)).toHaveLength(1);
    } else {
      expect(fs.files.has(`${TODAY}.1`)).toBe(false);
      expect(fs.files.get(TODAY)?.bytes.length).toBeGreaterThan(size);
    }
  });

  it('shifts copies 1..5 up, drops the old fifth and starts an empty file', async () => {
    await fs.mkdirs(DIR);
    await fs.writeBytes(TODAY, new Uint8Array(ROTATE_AT_BYTES));
    for (let n = 1; n <= 5; n++) await fs.writeText(`${TODAY}.${n}`, `copy ${n}`);
    await AppLogger._rotateIfNeeded(TODAY);
    expect(fs.text(`${TODAY}.5`)).toBe('copy 4');
    expect(fs.text(`${TODAY}.4`)).toBe('copy 3');
    expect(fs.text(`${TODAY}.3`)).toBe('copy 2');
    expect(fs.text(`${TODAY}.2`)).toBe('copy 1');
    expect(fs.files.get(`${TODAY}.1`)?.bytes.length).toBe(ROTATE_AT_BYTES);
    expect(fs.text(TODAY)).toBe('');
    expect(fs.files.has(`${TODAY}.6`)).toBe(false);
  });

  it('moves to the new day file on the first line after local midnight, in order', async () => {
    clk.wallMs = Date.UTC(2026, 11, 21, 20, 59, 59, 500); // 23:59:59.500 local
    await AppLogger.init();
    AppLogger.info('before midnight');
    clk.advance(1000);
    AppLogger.info('after midnight');
    AppLogger.info('still after');
    await AppLogger.flush();
    expect(fileLines(TODAY).map((l) => l.slice(33))).toEqual([
      '[LOGGER] Logger initialized',
      'before midnight',
    ]);
    expect(fileLines(`${DIR}/logs_2026-12-22.log`)).toEqual([
      '2026-12-22 00:00:00.500 ℹ️[INFO] after midnight',
      '2026-12-22 00:00:00.500 ℹ️[INFO] still after',
    ]);
    expect(AppLogger._currentPath).toBe(`${DIR}/logs_2026-12-22.log`);
  });

  it('deletes day files and rotated copies older than ten days, and nothing else', async () => {
    await fs.mkdirs(DIR);
    const old = clk.now() - 11 * 86_400_000;
    const recent = clk.now() - 9 * 86_400_000;
    const put = (name: string, modifiedMs: number) =>
      fs.files.set(`${DIR}/${name}`, { bytes: new Uint8Array([1]), modifiedMs });
    put('logs_2026-12-10.log', old);
    put('logs_2026-12-10.log.3', old);
    put('notes.txt', old);
    put('logs_2026-12-12.log', recent);
    await AppLogger.init();
    await AppLogger.flush();
    const names = [...fs.files.keys()].map((p) => p.slice(DIR.length + 1)).sort();
    expect(names).toEqual(['logs_2026-12-12.log', 'logs_2026-12-21.log', 'notes.txt']);
  });
});

describe('an unusable file system', () => {
  it('turns file logging off, says why, and keeps the console going without touching files again', async () => {
    fs.broken = true;
    await AppLogger.init();
    expect(consoleLines[0]).toMatch(
      /^\[Norvela\] Failed to init file logging: Error: file system unavailable/,
    );
    const calls: string[] = [];
    for (const m of [
      'exists',
      'stat',
      'mkdirs',
      'list',
      'appendText',
      'writeText',
      'rename',
      'remove',
    ] as const) {
      const orig = fs[m].bind(fs) as (...a: unknown[]) => Promise<unknown>;
      (fs as unknown as Record<string, unknown>)[m] = (...a: unknown[]) => {
        calls.push(m);
        return orig(...a);
      };
    }
    AppLogger.info('console only');
    clk.advance(86_400_000); // a day switch must not try to open a file either
    AppLogger.warn('next day');
    await AppLogger.flush();
    expect(consoleLines.slice(1).map((l) => l.slice(34))).toEqual([
      'ℹ️[INFO] [LOGGER] Logger initialized',
      'ℹ️[INFO] console only',
      '⚠️[WARN] next day',
    ]);
    expect(calls).toEqual([]);
    expect(AppLogger._currentPath).toBeNull();
  });

  it('falls back to the documents folder when the support folder fails', async () => {
    const realMkdirs = fs.mkdirs.bind(fs);
    fs.mkdirs = async (p) => {
      if (p.startsWith('/support')) throw new Error('no support dir');
      await realMkdirs(p);
    };
    await AppLogger.init();
    await AppLogger.flush();
    expect(AppLogger._currentPath).toBe('/documents/logs/logs_2026-12-21.log');
    expect(fileLines('/documents/logs/logs_2026-12-21.log')).toHaveLength(1);
  });

  it('gives up within its limits when the file system never answers', async () => {
    vi.useFakeTimers();
    const hanging = new Promise<never>(() => {});
    const stuck: Partial<FileSystem> = {
      appDir: (k) => `/${k}`,
      exists: () => hanging,
      mkdirs: () => hanging,
    };
    setFiles(stuck as FileSystem);
    let done = false;
    void AppLogger.init().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(5_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(done).toBe(true);
    expect(consoleLines.some((l) => l.includes('Failed to init file logging'))).toBe(true);
    AppLogger.info('still logging');
    expect(consoleLines.at(-1)).toContain('still logging');
  });

  it('keeps file logging off when the log file opens only after init gave up on it', async () => {
    vi.useFakeTimers();
    const realStat = fs.stat.bind(fs);
    fs.stat = (p) => new Promise((resolve) => setTimeout(() => resolve(realStat(p)), 4_000));
    const init = AppLogger.init();
    await vi.advanceTimersByTimeAsync(3_001);
    await init;
    expect(consoleLines.some((l) => l.includes('Failed to init file logging'))).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    AppLogger.info('console only');
    await AppLogger.flush();
    expect(AppLogger._sink).toBeNull();
    expect(AppLogger._currentPath).toBeNull();
    expect(fileLines(TODAY)).toEqual([]);
    expect(consoleLines.at(-1)).toContain('console only');
  });

  it('works on the console when no file system port is installed at all', async () => {
    setFiles(null);
    await AppLogger.init();
    AppLogger.info('hello');
    expect(consoleLines.at(-1)).toContain('ℹ️[INFO] hello');
  });
});
