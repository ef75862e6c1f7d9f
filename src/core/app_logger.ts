// The app's logging facade: tagged lines at six levels, info and above written to the developer
// console and to a daily file under the support folder, rotated at 2 MiB and kept for ten days.
//
// A log call formats its line at once and returns; file work runs on one promise chain, so a burst
// of lines neither waits for the disk nor lands out of order. Calls before init() are dropped.
import { clock } from '../platform/clock';
import { files, joinPath } from '../platform/files';

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface ErrorLogOptions {
  /** The error object; printed on its own "↳ error:" line. */
  error?: unknown;
  /** A stack trace (text, or an Error whose stack is printed). */
  stack?: unknown;
  tag?: string;
}

const LEVEL_RANK: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warning: 3, error: 4, fatal: 5 };

const LEVEL_LABEL: Record<LogLevel, string> = {
  trace: '🔎[TRACE]',
  debug: '🐛[DEBUG]',
  info: 'ℹ️[INFO]',
  warning: '⚠️[WARN]',
  error: '❌[ERROR]',
  fatal: '💥[FATAL]',
};

export const ROTATE_AT_BYTES = 2 * 1024 * 1024;
const ROTATED_COPIES = 5;
const KEEP_MS = 864_000 * 1000;
const STEP_TIMEOUT_MS = 3000;
const DEV_LOG_NAME = 'Norvela';

/** A token as it may appear in a log line: "" empty, "***" up to 10 characters, else head...tail. */
export function maskToken(token: string): string {
  if (token === '') return '';
  if (token.length <= 10) return '***';
  return `${token.slice(0, 6)}...${token.slice(-4)}`;
}

/**
 * Last line of defence: bearer tokens and "token=" query values are masked in every line, so a
 * caller that forgets to mask cannot leak a whole token. Masking an already masked value keeps it.
 */
export function maskSecrets(text: string): string {
  return text
    .replace(/(Bearer\s+)([^\s"',;}]+)/gi, (_m, head: string, tok: string) => head + maskToken(tok))
    .replace(/([?&]token=)([^&\s#"']+)/gi, (_m, head: string, tok: string) => head + maskToken(tok));
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function stackText(stack: unknown): string {
  if (stack instanceof Error) return stack.stack ?? textOf(stack);
  return textOf(stack);
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms}ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

interface LogRecord {
  level: LogLevel;
  message: string;
  error?: unknown;
  stack?: unknown;
  time: number;
}

type LineOutput = (lines: string[], level: LogLevel) => void;

function devLogOutput(lines: string[], level: LogLevel): void {
  const write =
    level === 'error' || level === 'fatal'
      ? console.error
      : level === 'warning'
        ? console.warn
        : console.info;
  for (const line of lines) write(`[${DEV_LOG_NAME}] ${line}`);
}

function fileSinkOutput(lines: string[]): void {
  if (AppLogger._sink === null) return;
  AppLogger._appendQueued(lines.map((l) => `${l}\n`).join(''));
}

export class AppLogger {
  static _initialized = false;
  /** The pipeline's outputs; null until init() has built it (calls before that are dropped). */
  static _logger: LineOutput[] | null = null;
  static _logsDir: string | null = null;
  /** Path of the file lines are appended to; null when file logging is off. */
  static _sink: string | null = null;
  static _currentPath: string | null = null;
  static _currentDay: string | null = null;

  static _queue: Promise<void> = Promise.resolve();
  static _pending: string[] | null = null;

  // --- public operations -------------------------------------------------------------------------

  static async init(): Promise<void> {
    if (AppLogger._initialized) return;
    AppLogger._initialized = true;
    await AppLogger._prepareFileLogging();
    AppLogger._logger = [devLogOutput, fileSinkOutput];
    AppLogger._enqueue(() => AppLogger._cleanupOldFiles());
    AppLogger.info('Logger initialized', 'LOGGER');
    AppLogger.d(`Log file: ${AppLogger._currentPath ?? '-'}`, 'LOGGER');
  }

  static error(message: string, opts: ErrorLogOptions = {}): void {
    AppLogger._safeLog('error', message, opts.tag, { error: opts.error, stack: opts.stack });
  }

  static info(message: string, tag?: string): void {
    AppLogger._safeLog('info', message, tag);
  }

  static warn(message: string, tag?: string): void {
    AppLogger._safeLog('warning', message, tag);
  }

  static d(message: string, tag?: string): void {
    AppLogger._safeLog('debug', message, tag);
  }

  static e(message: string, opts: { stack?: unknown; tag?: string; err?: unknown } = {}): void {
    AppLogger.error(message, { error: opts.err, stack: opts.stack, tag: opts.tag });
  }

  /** Resolves when every file write queued so far has finished. */
  static flush(): Promise<void> {
    return AppLogger._queue;
  }

  // --- pipeline ----------------------------------------------------------------------------------

  static _safeLog(
    level: LogLevel,
    message: string,
    tag: string | null | undefined,
    extra: { error?: unknown; stack?: unknown } = {},
  ): void {
    try {
      AppLogger._maybeSwitchDailyFile();
      const text = AppLogger._withTag(message, tag);
      if (AppLogger._logger === null) return;
      const lvl: LogLevel = level in LEVEL_RANK ? level : 'info';
      const carriesError = lvl === 'error' || lvl === 'fatal';
      AppLogger._emit({
        level: lvl,
        message: text,
        error: carriesError ? extra.error : undefined,
        stack: carriesError ? extra.stack : undefined,
        time: clock().now(),
      });
    } catch {
      // Logging never throws into its caller.
    }
  }

  static _withTag(message: string, tag: string | null | undefined): string {
    const t = (tag ?? '').trim();
    return t === '' ? message : `[${t}] ${message}`;
  }

  static _levelName(level: string): string {
    return LEVEL_LABEL[level as LogLevel] ?? `[${level.toUpperCase()}]`;
  }

  /** Info and above pass; trace and debug are dropped before any output. */
  static _passes(level: LogLevel): boolean {
    return LEVEL_RANK[level] >= LEVEL_RANK.info;
  }

  static _printLines(rec: LogRecord): string[] {
    const lines = [`${formatTime(rec.time)} ${AppLogger._levelName(rec.level)} ${rec.message}`];
    if (rec.error !== undefined && rec.error !== null) lines.push(`  ↳ error: ${textOf(rec.error)}`);
    if (rec.stack !== undefined && rec.stack !== null) lines.push(`  ↳ stack: ${stackText(rec.stack)}`);
    return lines.map(maskSecrets);
  }

  static _emit(rec: LogRecord): void {
    const outputs = AppLogger._logger;
    if (outputs === null || !AppLogger._passes(rec.level)) return;
    let lines: string[];
    try {
      lines = AppLogger._printLines(rec);
    } catch (e) {
      console.error(e);
      return;
    }
    for (const out of outputs) {
      try {
        out(lines, rec.level);
      } catch {
        // One failing output does not stop the next.
      }
    }
  }

  /** Runs file work after everything queued before it; a failure never breaks the chain. */
  static _enqueue(task: () => Promise<void>): void {
    AppLogger._pending = null;
    AppLogger._queue = AppLogger._queue.then(task).catch(() => {});
  }

  /** Lines of one burst are gathered into one append, still after any work queued before them. */
  static _appendQueued(text: string): void {
    if (AppLogger._pending === null) {
      const batch: string[] = [];
      AppLogger._enqueue(async () => {
        if (AppLogger._pending === batch) AppLogger._pending = null;
        const path = AppLogger._sink;
        if (path !== null) await files().appendText(path, batch.join(''));
      });
      AppLogger._pending = batch;
    }
    AppLogger._pending.push(text);
  }

  // --- files -------------------------------------------------------------------------------------

  static async _prepareFileLogging(): Promise<void> {
    try {
      let dir: string | null = null;
      let lastError: unknown = null;
      for (const kind of ['support', 'documents'] as const) {
        try {
          const candidate = joinPath(files().appDir(kind), 'logs');
          if (!(await withTimeout(files().exists(candidate), STEP_TIMEOUT_MS, 'exists'))) {
            await withTimeout(files().mkdirs(candidate), STEP_TIMEOUT_MS, 'mkdirs');
          }
          dir = candidate;
          break;
        } catch (e) {
          lastError = e;
        }
      }
      if (dir === null) throw lastError ?? new Error('no directory for logs');
      AppLogger._logsDir = dir;
      await withTimeout(AppLogger._openTodayFileAndRotateIfNeeded(true), STEP_TIMEOUT_MS, 'open log file');
      if (AppLogger._sink === null) throw new Error('log file could not be opened');
    } catch (e) {
      console.error(`[${DEV_LOG_NAME}] Failed to init file logging: ${textOf(e)}`, e);
      AppLogger._logsDir = null;
      AppLogger._sink = null;
      AppLogger._currentPath = null;
      AppLogger._currentDay = null;
    }
  }

  static _fileNameFor(ms: number): string {
    return `logs_${localDay(ms)}.log`;
  }

  /** Opens today's file (rotating it first when too large). At init its failure is reported. */
  static async _openTodayFileAndRotateIfNeeded(rethrow = false): Promise<void> {
    try {
      const dir = AppLogger._logsDir;
      if (dir === null) return;
      const now = clock().now();
      const path = joinPath(dir, AppLogger._fileNameFor(now));
      await AppLogger._rotateIfNeeded(path);
      if (!(await files().exists(path))) await files().writeText(path, '');
      // init may have given up on a slow open and turned file logging off meanwhile.
      if (AppLogger._logsDir !== dir) return;
      AppLogger._sink = path;
      AppLogger._currentPath = path;
      AppLogger._currentDay = localDay(now);
    } catch (e) {
      if (rethrow) throw e;
    }
  }

  static async _rotateIfNeeded(path: string): Promise<void> {
    try {
      const fs = files();
      const info = await fs.stat(path);
      if (info === null || info.size < ROTATE_AT_BYTES) return;
      const copy = (n: number) => `${path}.${n}`;
      for (let n = ROTATED_COPIES; n >= 1; n--) {
        try {
          if (!(await fs.exists(copy(n)))) continue;
          if (n === ROTATED_COPIES) {
            await fs.remove(copy(n));
          } else {
            if (await fs.exists(copy(n + 1))) await fs.remove(copy(n + 1));
            await fs.rename(copy(n), copy(n + 1));
          }
        } catch {
          // One failed step does not stop the others.
        }
      }
      if (await fs.exists(copy(1))) await fs.remove(copy(1));
      await fs.rename(path, copy(1));
      await fs.writeText(path, '');
    } catch {
      // A failed rotation keeps appending to the file as it is.
    }
  }

  static async _cleanupOldFiles(): Promise<void> {
    const dir = AppLogger._logsDir;
    if (dir === null) return;
    const cutoff = clock().now() - KEEP_MS;
    let entries: Awaited<ReturnType<ReturnType<typeof files>['list']>>;
    try {
      entries = await files().list(dir);
    } catch {
      return;
    }
    for (const f of entries) {
      try {
        if (!f.isDirectory && f.name.startsWith('logs_') && f.modifiedMs < cutoff)
          await files().remove(f.path);
      } catch {
        // Keep going with the other files.
      }
    }
  }

  /** On the first line of a new local day, lines move to that day's file (queued, so none is lost). */
  static _maybeSwitchDailyFile(): void {
    if (AppLogger._logsDir === null) return;
    const today = localDay(clock().now());
    if (AppLogger._currentDay === today) return;
    AppLogger._currentDay = today;
    AppLogger._enqueue(() => AppLogger._openTodayFileAndRotateIfNeeded());
  }

  // --- tests -------------------------------------------------------------------------------------

  /** Back to the state before init(); queued work is abandoned. */
  static _resetForTest(): void {
    AppLogger._initialized = false;
    AppLogger._logger = null;
    AppLogger._logsDir = null;
    AppLogger._sink = null;
    AppLogger._currentPath = null;
    AppLogger._currentDay = null;
    AppLogger._queue = Promise.resolve();
    AppLogger._pending = null;
  }

  /**
   * Starts the pipeline without files and without console output, and returns the array that
   * receives every accepted line; for tests of modules that must log (or must not log) something.
   */
  static _captureForTest(): string[] {
    AppLogger._resetForTest();
    AppLogger._initialized = true;
    const lines: string[] = [];
    AppLogger._logger = [(ls) => lines.push(...ls)];
    return lines;
  }
}
