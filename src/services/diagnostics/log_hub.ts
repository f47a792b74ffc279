import { platform, processSingleton } from '../../platform/platform';
import {
  type ClockPort,
  type DeviceInfoPort,
  type DirectoryEntry,
  FileExistsError,
  type FilesPort,
} from '../../platform/ports';
import { decodeUtf8 } from '../../utils/utf8_text';
import type { AppLogLevel } from './app_log_level';
import type { ExceptionRecord, LogExtra, LogRecord } from './log_record';
import {
  errorText,
  formatConsoleLine,
  formatExceptionText,
  formatIsoLocal,
  formatLogText,
  formatSessionStamp,
  localDateTime,
  parseDateTime,
} from './log_text_format';
import { RingBuffer } from './ring_buffer';

export const LOG_DIRECTORY_NAME = 'diagnostics';
export const SESSION_FILE_LIMIT = 20;
export const SAMPLE_HEAD_BYTES = 65_536;
export const SAMPLE_TAIL_BYTES = 262_144;

const SESSION_FILE_PREFIX = 'app_log_';
const SESSION_FILE_SUFFIX = '.log';
// A name taken by an earlier start within the same second gets "_2", "_3", ...
const STAMPED_NAME = /^app_log_(\d{4})-(\d{2})-(\d{2})T(\d{2})-(\d{2})-(\d{2})(?:_\d+)?\.log$/;
const SESSION_START_KEY = /"sessionStartAt"\s*:\s*"([^"]*)"/;
const HUMAN_TIME = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}/g;
const GLOBAL_EXCEPTION_MARKERS = [
  'FATAL [global]',
  'ERROR [global]',
  '[global] [ui_error]',
  '[global] [run_zoned_guarded]',
  '[global] [platform_dispatcher]',
];
const MAX_NAME_ATTEMPTS = 1000;

/** One session file offered for export. */
export interface DiagnosticLogListEntry {
  path: string;
  sessionStartAt: Date;
  lastLogAt: Date;
  hasGlobalException: boolean;
}

export interface LogHubDependencies {
  files: FilesPort;
  clock: ClockPort;
  device: DeviceInfoPort;
  /** Where the one console line per record goes; `console.log` by default. */
  print?: (line: string) => void;
}

export interface LogOptions {
  extra?: LogExtra;
  error?: unknown;
  stackTrace?: string | null;
}

interface StatedFile {
  entry: DirectoryEntry;
  modifiedMs: number;
}

export function isSessionFileName(name: string): boolean {
  return name.startsWith(SESSION_FILE_PREFIX) && name.endsWith(SESSION_FILE_SUFFIX);
}

/** The session start carried by a session file's name, read as local time. */
export function sessionStartFromFileName(name: string): Date | undefined {
  const match = STAMPED_NAME.exec(name);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return localDateTime(year, month, day, hour, minute, second);
}

/**
 * The part of a session file the export scan looks at: the first 64 KiB and
 * the last 256 KiB (overlapping for mid-sized files), so files of any length
 * cost the same to scan.
 */
export async function readLogFileSampleForCrashScan(files: FilesPort, path: string): Promise<string> {
  const { size } = await files.stat(path);
  if (size === 0) return '';
  const head = await files.readBytes(path, { offset: 0, length: Math.min(size, SAMPLE_HEAD_BYTES) });
  if (head.length >= size) return decodeUtf8(head);
  const start = size > SAMPLE_TAIL_BYTES ? size - SAMPLE_TAIL_BYTES : SAMPLE_HEAD_BYTES;
  const tail = await files.readBytes(path, { offset: start, length: size - start });
  return decodeUtf8(head) + decodeUtf8(tail);
}

function lastHumanTime(sample: string): Date | undefined {
  let last: Date | undefined;
  for (const match of sample.matchAll(HUMAN_TIME)) last = parseDateTime(match[0]) ?? last;
  return last;
}

/**
 * The process-wide log sink: keeps the newest records in memory, prints one
 * console line per record and appends each record's text to this session's
 * file once `init` has opened it.
 */
export class LogHub {
  private static readonly current = processSingleton(() => {
    const adapters = platform();
    return new LogHub({ files: adapters.files, clock: adapters.clock, device: adapters.device });
  });

  /** Where a hub built without its own printer sends its console lines; the test set-up collects them. */
  static consolePrinter: (line: string) => void = (line) => console.log(line);

  /** The one hub of the process. */
  static get instance(): LogHub {
    return LogHub.current();
  }

  /** The newest records, for in-process inspection only. */
  readonly buffer = new RingBuffer<LogRecord>(1000);

  private readonly files: FilesPort;
  private readonly clock: ClockPort;
  private readonly device: DeviceInfoPort;
  private readonly print: (line: string) => void;
  private sessionStartMs: number | undefined;
  private logDirectory: string | undefined;
  private sessionFile: string | undefined;
  private initialised = false;
  private opening: Promise<void> | undefined;
  private writeChain: Promise<void> = Promise.resolve();

  constructor(dependencies: LogHubDependencies) {
    this.files = dependencies.files;
    this.clock = dependencies.clock;
    this.device = dependencies.device;
    this.print = dependencies.print ?? ((line) => LogHub.consolePrinter(line));
  }

  /** The log directory, once `init` has chosen it. */
  get diagnosticDirectoryPath(): string | undefined {
    return this.logDirectory;
  }

  /** This session's file, once `init` has created it. */
  get sessionFilePath(): string | undefined {
    return this.sessionFile;
  }

  /** The session start in epoch milliseconds as text; "unknown" before a session started. */
  get sessionId(): string {
    return this.sessionStartMs === undefined ? 'unknown' : String(Math.floor(this.sessionStartMs));
  }

  /**
   * Opens the session: writes the header to a new session file and prunes old
   * ones. Failures propagate and leave the hub writing to no file. Calls made
   * while one is running share it, so they cannot open two sessions.
   */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.opening ??= this.open().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  /** Records one call; the file append happens later, in call order. */
  log(level: AppLogLevel, module: string, event: string, message: string, options: LogOptions = {}): void {
    const record: LogRecord = { ts: this.now(), level, source: 'app', module, event, message };
    if (options.error !== undefined && options.error !== null) record.error = errorText(options.error);
    if (options.stackTrace !== undefined && options.stackTrace !== null) record.stack = errorText(options.stackTrace);
    if (hasFields(options.extra)) record.extra = options.extra;
    this.buffer.add(record);
    this.printLine(formatConsoleLine(record));
    this._enqueueWrite(formatLogText(record));
  }

  /** Records one uncaught exception. */
  logException(
    error: unknown,
    stackTrace: string | null | undefined,
    source: string,
    fatal: boolean,
    extra?: LogExtra,
  ): void {
    const text = errorText(error);
    const record: ExceptionRecord = {
      ts: this.now(),
      source,
      fatal,
      error: text,
      stack: stackTrace === undefined || stackTrace === null ? '' : errorText(stackTrace),
    };
    if (hasFields(extra)) record.extra = extra;
    this.buffer.add({
      ts: record.ts,
      level: fatal ? 'fatal' : 'error',
      source: 'exception',
      module: 'global',
      event: source,
      message: text,
    });
    this.printLine(formatConsoleLine(record));
    this._enqueueWrite(formatExceptionText(record));
  }

  /** Completes once every append queued so far has been tried. */
  waitForPendingWrites(): Promise<void> {
    return this.writeChain;
  }

  /** The session files, newest first; opens the session first when it is not open. */
  async listAppLogFilesForExport(): Promise<DiagnosticLogListEntry[]> {
    if (!this.initialised) await this.init();
    const directory = this.logDirectory;
    if (directory === undefined || !(await this.files.exists(directory))) return [];
    const stated = await this.statFiles(await this.listSessionFiles(directory));
    stated.sort(newestFirst);
    const entries: DiagnosticLogListEntry[] = [];
    for (const { entry, modifiedMs } of stated) {
      try {
        const sample = await readLogFileSampleForCrashScan(this.files, entry.path);
        const modifiedAt = new Date(modifiedMs);
        const keyed = SESSION_START_KEY.exec(sample);
        entries.push({
          path: entry.path,
          sessionStartAt:
            (keyed ? parseDateTime(keyed[1]) : undefined) ?? sessionStartFromFileName(entry.name) ?? modifiedAt,
          lastLogAt: lastHumanTime(sample) ?? modifiedAt,
          hasGlobalException: GLOBAL_EXCEPTION_MARKERS.some((marker) => sample.includes(marker)),
        });
      } catch {
        // An unreadable file is left out of the list.
      }
    }
    return entries;
  }

  private async open(): Promise<void> {
    const startMs = this.clock.now();
    this.sessionStartMs = startMs;
    const support = await this.files.applicationSupportDirectory();
    const directory = this.files.join(support, LOG_DIRECTORY_NAME);
    this.logDirectory = directory;
    if (!(await this.files.exists(directory))) await this.files.makeDirectory(directory);
    const header = sessionHeader(await this.sessionMeta(startMs));
    this.sessionFile = await this.createSessionFile(
      directory,
      formatSessionStamp(new Date(Math.floor(startMs))),
      header,
    );
    await this._pruneAppLogFilesToLimit();
    this.initialised = true;
    this.printLine(`[diagnostics] log dir: ${directory}`);
  }

  private async sessionMeta(startMs: number): Promise<Record<string, unknown>> {
    let deviceName = 'unknown';
    let platformVersion = 'unknown';
    try {
      const info = await this.device.deviceInfo();
      deviceName = `${info.manufacturer} ${info.model}`.trim() || info.model;
      platformVersion = info.osRelease;
    } catch {
      // The header is still written without the device.
    }
    const packageInfo = await this.device.packageInfo();
    return {
      sessionId: this.sessionId,
      sessionStartAt: formatIsoLocal(startMs),
      metaWrittenAt: this.now(),
      deviceName,
      platform: 'android',
      platformVersion,
      isDebug: this.device.isDebugBuild,
      appName: packageInfo.appName,
      packageName: packageInfo.packageName,
      appVersion: `${packageInfo.versionName}(${packageInfo.versionCode})`,
    };
  }

  /**
   * Creates the session file exclusively: a start within the same second as an
   * earlier one must not replace that session's file, so a taken name gets a
   * numbered suffix instead.
   */
  private async createSessionFile(directory: string, stamp: string, header: string): Promise<string> {
    for (let attempt = 1; ; attempt += 1) {
      const suffix = attempt === 1 ? '' : `_${attempt}`;
      const path = this.files.join(directory, `${SESSION_FILE_PREFIX}${stamp}${suffix}${SESSION_FILE_SUFFIX}`);
      try {
        await this.files.createFile(path, header);
        return path;
      } catch (error) {
        const taken = error instanceof FileExistsError || (error as Error | undefined)?.name === 'FileExistsError';
        if (!taken || attempt >= MAX_NAME_ATTEMPTS) throw error;
      }
    }
  }

  /** Keeps the newest session files by modification time; this session's file always stays. */
  private async _pruneAppLogFilesToLimit(): Promise<void> {
    const directory = this.logDirectory;
    if (directory === undefined || !(await this.files.exists(directory))) return;
    const candidates = await this.listSessionFiles(directory);
    if (candidates.length <= SESSION_FILE_LIMIT) return;
    const stated = await this.statFiles(candidates);
    if (stated.length <= SESSION_FILE_LIMIT) return;
    const current = this.sessionFile;
    // The current file goes first even when another file's time lies in the future.
    stated.sort((a, b) => Number(b.entry.path === current) - Number(a.entry.path === current) || newestFirst(a, b));
    for (const { entry } of stated.slice(SESSION_FILE_LIMIT)) {
      try {
        await this.files.delete(entry.path);
      } catch {
        // Left for the next start to try again.
      }
    }
  }

  private async listSessionFiles(directory: string): Promise<DirectoryEntry[]> {
    const entries = await this.files.list(directory);
    return entries.filter((entry) => entry.kind === 'file' && isSessionFileName(entry.name));
  }

  private async statFiles(entries: DirectoryEntry[]): Promise<StatedFile[]> {
    const stated: StatedFile[] = [];
    for (const entry of entries) {
      try {
        stated.push({ entry, modifiedMs: (await this.files.stat(entry.path)).modifiedMs });
      } catch {
        // Neither counted nor deleted nor listed.
      }
    }
    return stated;
  }

  private _enqueueWrite(text: string): void {
    const file = this.sessionFile;
    if (!this.initialised || file === undefined) return;
    this.writeChain = this.writeChain
      .then(() => this.files.appendFile(file, text))
      .then(
        () => undefined,
        () => undefined,
      );
  }

  private now(): string {
    return formatIsoLocal(this.clock.now());
  }

  private printLine(line: string): void {
    try {
      this.print(line);
    } catch {
      // A broken console must not fail the caller.
    }
  }
}

function hasFields(extra: LogExtra | undefined): extra is LogExtra {
  try {
    return extra !== undefined && extra !== null && Object.keys(extra).length > 0;
  } catch {
    return false;
  }
}

/** Newest first, and by name among equal times so the order is stable. */
function newestFirst(a: StatedFile, b: StatedFile): number {
  return b.modifiedMs - a.modifiedMs || (a.entry.name < b.entry.name ? 1 : a.entry.name > b.entry.name ? -1 : 0);
}

function sessionHeader(meta: Record<string, unknown>): string {
  return `---------- SESSION META ----------\n${JSON.stringify(meta, null, 2)}\n${'-'.repeat(34)}\n\n`;
}
