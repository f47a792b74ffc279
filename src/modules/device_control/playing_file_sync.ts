/*
 * Ties the app's G-code selection to what the machine reports about its job. Run-state changes and
 * a return to the foreground send a query; the answer arrives as text in readText, and
 * handlePlayingFileResponse ends it in silence, in a selection without a question, or in a prompt.
 * A confirmed prompt hands this object to the UI as the runner of syncPlayingFile, which reuses
 * the phone copy or downloads the file. The remembered reports decide which answers are repeats,
 * so they must be reset when the link changes.
 */
import type { ClockPort } from '../../platform/ports';
import type { CncController } from '../../services/cnc_lib/cnc_controller';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import type { GcodeDownloadPhase } from '../../services/cnc_lib/download_requests';
import type { MachineSession } from '../../services/device_control/machine_session';
import type { DialogHandle } from '../../services/device_control/machine_session_ui';
import { isBusyForProgress } from '../../services/device_control/machining_progress_tracker';
import type { GcodeMetadata } from '../../services/gcode_viewer/gcode_metadata';
import { tr } from '../../services/translation/translator';
import type { DeviceControlUi, PlayingFileSyncRunner } from './device_control_ui';
import { normalizeRemotePath, parsePlayingFileText, type PlayingFileReport, sameReport } from './playing_file_report';
import type { GcodeCopies, SelectedGcodeFile } from './selected_gcode_file';

const PLAYING_QUERY_DELAY_MS = 1200;
const RESUME_PROBE_INTERVAL_MS = 2000;
const QUIET_AFTER_RESUME_MS = 2000;
const SYNC_WAIT_STEP_MS = 100;
const SYNC_WAIT_LIMIT_MS = 15_000;
/**
 * Counts further tries after the first, one per frame, so a dialog gets eleven chances to find a
 * context.
 */
const DIALOG_RETRIES = 10;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A resume probe is due while connected and when none ran in the last 2 s. */
export function shouldProbeMachineSessionAfterResume(
  connected: boolean,
  lastProbeAt: number | null,
  now: number,
): boolean {
  // Exactly 2000 ms is enough: after a probe at 5000, one at 6999 is refused and one at 7000 is
  // due.
  return connected && (lastProbeAt === null || now - lastProbeAt >= RESUME_PROBE_INTERVAL_MS);
}

export interface PlayingFileSyncDependencies {
  session: MachineSession;
  link: CncController;
  ui: DeviceControlUi;
  clock: ClockPort;
  gcodeCopies: GcodeCopies;
  selection: SelectedGcodeFile;
  readHeader(localPath: string): Promise<GcodeMetadata | null>;
}

/**
 * Keeps the selected file the one the machine plays: asks the machine which
 * file it plays when a job starts or resumes, selects the phone copy of the
 * same bytes silently, and otherwise offers to fetch it.
 */
export class PlayingFileSync implements PlayingFileSyncRunner {
  private lastPlayingFileReport: PlayingFileReport | null = null;
  /**
   * The last report that was matched to the selection. When it comes again the file is selected
   * again without a question.
   */
  private syncedPlayingFile: PlayingFileReport | null = null;
  private promptedPlayingFile: PlayingFileReport | null = null;
  /**
   * Kept beside the full report because the path alone is enough to hold back a second question,
   * even if the MD5 differs.
   */
  private promptedPlayingPath: string | null = null;
  /**
   * Clock time up to which a repeat of the last report is ignored; null means no quiet period.
   */
  private playingReportQuietUntil: number | null = null;
  private playStartedFromApp = false;
  /**
   * True from the moment the question is shown until it is declined or the sync after it has
   * ended; it keeps a second question from opening meanwhile.
   */
  private playingSyncUiActive = false;
  private playingFileQuerySent = false;
  private lastResumeProbeAt: number | null = null;
  private forcePlayingFileQuery = false;
  private playingQueryTimer: ReturnType<typeof setTimeout> | null = null;
  private syncPromptDialog: DialogHandle | null = null;
  private closed = false;

  constructor(private readonly deps: PlayingFileSyncDependencies) {}

  close(): void {
    // A fallback scheduled after this call still arms a timer; the flag makes that timer do
    // nothing when it fires.
    this.closed = true;
    if (this.playingQueryTimer !== null) clearTimeout(this.playingQueryTimer);
  }

  /** The app started this file: its report selects it without a question. */
  markStartedFromApp(): void {
    this.playStartedFromApp = true;
  }

  private requestPlayingFileQuery(): void {
    // Returning here leaves playingFileQuerySent unset, so a fallback that is already waiting can
    // still ask once the transfer is over.
    if (!this.deps.session.isConnected || this.deps.link.isFileTransferBusy) return;
    // Each query that goes out allows the question again, even for a file the user has already
    // declined.
    this.promptedPlayingPath = null;
    this.promptedPlayingFile = null;
    this.playingFileQuerySent = true;
    this.deps.link.queryPlayingFile();
  }

  /** A status line's state after `previous`: a job that starts or resumes is asked for its file. */
  onRunState(state: DeviceConnectionState, previous: DeviceConnectionState | null): void {
    if (state === DeviceConnectionState.tool && previous !== DeviceConnectionState.tool) {
      this.playingReportQuietUntil = null;
      this.requestPlayingFileQuery();
    }
    if (previous !== DeviceConnectionState.run && state === DeviceConnectionState.run) {
      const resumed =
        previous === DeviceConnectionState.pause ||
        previous === DeviceConnectionState.hold ||
        previous === DeviceConnectionState.wait ||
        previous === DeviceConnectionState.tool;
      // A job resumed at 10000 is quiet until 12000: the same report as before is dropped, a
      // different one still gets through. A fresh start has no quiet period.
      this.playingReportQuietUntil = resumed ? this.deps.clock.now() + QUIET_AFTER_RESUME_MS : null;
      this.requestPlayingFileQuery();
      return;
    }
    // Leaving run includes a pause, not only the end of a job. syncedPlayingFile is kept, so a
    // file already matched is not asked about after the resume.
    if (previous === DeviceConnectionState.run && state !== DeviceConnectionState.run) {
      this.promptedPlayingPath = null;
      this.promptedPlayingFile = null;
      this.playStartedFromApp = false;
    }
  }

  /** After a return to the foreground: a fresh status, and the playing file asked for again. */
  probeAfterResume(): void {
    const now = this.deps.clock.now();
    if (!shouldProbeMachineSessionAfterResume(this.deps.session.isConnected, this.lastResumeProbeAt, now)) return;
    this.lastResumeProbeAt = now;
    this.deps.link.requestImmediateStatus();
    // Makes the delayed query go out in whatever state the machine is, not just in run or tool.
    this.forcePlayingFileQuery = true;
    this.schedulePlayingFileQueryFallback();
  }

  /** Asks for the playing file a little later unless a state change asked already. */
  schedulePlayingFileQueryFallback(): void {
    // The flag is taken and cleared here, so one return to the foreground forces one query; the
    // timer works with this copy.
    const force = this.forcePlayingFileQuery;
    this.forcePlayingFileQuery = false;
    // From here until the timer fires, a query sent by a state change sets this again and makes
    // the fallback unnecessary.
    this.playingFileQuerySent = false;
    if (this.playingQueryTimer !== null) clearTimeout(this.playingQueryTimer);
    this.playingQueryTimer = setTimeout(() => {
      this.playingQueryTimer = null;
      if (this.closed || !this.deps.session.isConnected || this.playingFileQuerySent) return;
      const state = this.deps.session.msgData.statusMessage?.state;
      if (force || state === DeviceConnectionState.run || state === DeviceConnectionState.tool) {
        // The answer to this query is to be handled even if it repeats the last report, so the
        // quiet period ends first.
        this.playingReportQuietUntil = null;
        this.requestPlayingFileQuery();
      }
    }, PLAYING_QUERY_DELAY_MS);
  }

  /** A status line's state after `previous`: a job that ended has no playing file to take over. */
  onJobState(state: DeviceConnectionState, previous: DeviceConnectionState | null): void {
    if (isBusyForProgress(previous) && !isBusyForProgress(state)) this.closePlayingFileSyncPrompt();
  }

  /** Takes the open "Sync File" question away; a sync already under way is not touched. */
  private closePlayingFileSyncPrompt(): void {
    const prompt = this.syncPromptDialog;
    // Forgotten before it is closed, so the handler on closed finds nothing of its own left to
    // clear.
    this.syncPromptDialog = null;
    // With no open question the active flag is left alone, as it may belong to a sync that is
    // running.
    if (!prompt?.isOpen) return;
    prompt.close();
    this.playingSyncUiActive = false;
  }

  /** A new or lost link: what was asked, prompted and synchronised is forgotten. */
  reset(): void {
    // The fallback timer is not stopped here; it checks the connection itself when it fires.
    this.closePlayingFileSyncPrompt();
    this.lastPlayingFileReport = null;
    this.syncedPlayingFile = null;
    this.promptedPlayingFile = null;
    this.promptedPlayingPath = null;
    this.playingReportQuietUntil = null;
    this.playStartedFromApp = false;
    this.playingSyncUiActive = false;
    this.playingFileQuerySent = false;
  }

  /** A machine text that may name the playing file. */
  readText(text: string): void {
    const report = parsePlayingFileText(text);
    // Not awaited, so a second report can be handled while the first still waits on file access.
    // An empty path is passed on too, because it replaces the last report.
    if (report) void this.handlePlayingFileResponse(report.path, report.md5);
  }

  async handlePlayingFileResponse(path: string, md5: string): Promise<void> {
    const report: PlayingFileReport = { path, md5 };
    // Taken before the field is overwritten; afterwards the report would equal itself and the
    // quiet period would swallow every answer.
    const previous = this.lastPlayingFileReport;
    this.lastPlayingFileReport = report;
    if (path === '') return;
    // Runs ahead of the quiet check, so tool names are filled in even when the report is then
    // dropped as a repeat.
    await this.hydrateToolMetadataFromCachedPlayingFile(report);
    // Read after the wait above, so the time spent hashing the phone copy counts towards the quiet
    // period.
    const now = this.deps.clock.now();
    if (this.playingReportQuietUntil !== null && now < this.playingReportQuietUntil && sameReport(report, previous))
      return;
    const normalized = normalizeRemotePath(path);
    // For a job started in the app the path alone decides and no MD5 is compared. The empty path
    // is ruled out, since it would match when nothing is selected.
    if (
      this.playStartedFromApp &&
      normalized !== '' &&
      normalized === normalizeRemotePath(this.deps.selection.selectedGcodeRemotePath)
    ) {
      await this.applySyncedPlayingFileSilently(normalized);
      this.syncedPlayingFile = report;
      return;
    }
    if (sameReport(report, this.syncedPlayingFile)) {
      await this.applySyncedPlayingFileSilently(normalized);
      return;
    }
    if (sameReport(report, this.promptedPlayingFile) || path === this.promptedPlayingPath) return;
    if (await this.isPlayingFileSynced(report)) {
      await this.applySyncedPlayingFileSilently(normalized);
      this.syncedPlayingFile = report;
      return;
    }
    // Recorded before the dialog is shown, so the same report arriving while the dialog waits for
    // a context does not start a second round of tries.
    this.promptedPlayingPath = path;
    this.promptedPlayingFile = report;
    this.showPlayingFileSyncDialog(path, md5, 0);
  }

  /**
   * The outcome of the selection is dropped here, unlike in applySyncedPlayingFile. allowWhileBusy
   * is needed because this happens while a job runs.
   */
  private async applySyncedPlayingFileSilently(normalizedPath: string): Promise<void> {
    if (normalizedPath !== '')
      await this.deps.selection.onGcodeSelectedFromStorage(normalizedPath, { allowWhileBusy: true });
  }

  /**
   * The file must already be the selected one; a matching phone copy of an unselected file still
   * leads to the question. An unknown MD5 or a failed file access counts as not synced, which also
   * means asking.
   */
  private async isPlayingFileSynced(report: PlayingFileReport): Promise<boolean> {
    try {
      const normalized = normalizeRemotePath(report.path);
      const selected = normalizeRemotePath(this.deps.selection.selectedGcodeRemotePath);
      if (selected === '' || selected !== normalized || report.md5 === '') return false;
      if (!(await this.deps.gcodeCopies.localFileExists(normalized))) return false;
      return (await this.deps.gcodeCopies.getLocalFileMd5(normalized)) === report.md5;
    } catch {
      return false;
    }
  }

  private async hydrateToolMetadataFromCachedPlayingFile(report: PlayingFileReport): Promise<void> {
    try {
      if (report.md5 === '') return;
      const copies = this.deps.gcodeCopies;
      const normalized = normalizeRemotePath(report.path);
      if (!(await copies.localFileExists(normalized))) return;
      // The hash ties the phone copy to the machine's file; a different file under the same path
      // would supply the wrong tool names.
      if ((await copies.getLocalFileMd5(normalized)) !== report.md5) return;
      const local = await copies.getLocalFilePath(normalized);
      if (local === null) return;
      const parsed = await this.deps.readHeader(local);
      if (!parsed || parsed.tools.length === 0) return;
      this.deps.selection.mergeToolMetadata(parsed);
    } catch {
      // The tool names stay as they were.
    }
  }

  private showPlayingFileSyncDialog(path: string, md5: string, attempt: number): void {
    if (this.playingSyncUiActive) return;
    const { ui, session } = this.deps;
    if (!ui.hasDialogContext()) {
      // When the tries run out the question is dropped silently. The path stays marked as
      // prompted, so only a new query brings it back.
      if (attempt < DIALOG_RETRIES) ui.afterNextFrame(() => this.showPlayingFileSyncDialog(path, md5, attempt + 1));
      return;
    }
    this.playingSyncUiActive = true;
    const epoch = session.linkEpoch;
    const address = session.currentDeviceAddress;
    const handle = ui.showConfirm({
      title: tr('device_control.sync_file'),
      content: tr('device_control.playing_file_sync_prompt', { path }),
      onCancel: () => {
        this.playingSyncUiActive = false;
      },
      onConfirm: () => {
        // The path names a file of the machine that asked, while its job runs; another link may be
        // another machine, and a finished job's file is no longer the one being played.
        const stillPlaying =
          epoch === session.linkEpoch &&
          session.isConnected &&
          session.currentDeviceAddress === address &&
          isBusyForProgress(session.liveDeviceState);
        // On yes the active flag stays set and passes to the progress step, which has to clear it
        // on each of its ways out.
        if (stillPlaying) this.showPlayingFileSyncProgress(path, md5, 0);
        else this.playingSyncUiActive = false;
      },
    });
    this.syncPromptDialog = handle;
    void handle.closed.then(() => {
      // Clears the field only if it still holds this dialog, so a late close does not lose track
      // of a newer one.
      if (this.syncPromptDialog === handle) this.syncPromptDialog = null;
    });
  }

  private showPlayingFileSyncProgress(path: string, md5: string, attempt: number): void {
    const ui = this.deps.ui;
    if (!ui.hasDialogContext()) {
      // Giving up must clear the flag set by the question, or no later question could be shown.
      if (attempt < DIALOG_RETRIES) ui.afterNextFrame(() => this.showPlayingFileSyncProgress(path, md5, attempt + 1));
      else this.playingSyncUiActive = false;
      return;
    }
    void ui.showPlayingFileSync(this, md5, path).finally(() => {
      this.playingSyncUiActive = false;
    });
  }

  /**
   * Makes the machine's playing file the selected file: the phone copy when its
   * MD5 matches, else a download. A cancel before the download starts ends it.
   */
  async syncPlayingFile(
    md5: string,
    onPhase: (phase: GcodeDownloadPhase) => void,
    onProgress: (received: number, total: number) => void,
    path: string,
    isCancelled: () => boolean = () => false,
  ): Promise<boolean> {
    const { session, link, gcodeCopies } = this.deps;
    try {
      onPhase('preparing');
      if (session.isLoadingConfig) session.cancelDownloadConfig();
      // Polls for at most 150 steps of 100 ms and stops early when the link goes down.
      for (
        let waited = 0;
        link.isFileTransferBusy && session.isConnected && waited < SYNC_WAIT_LIMIT_MS;
        waited += SYNC_WAIT_STEP_MS
      ) {
        // A cancel ends in false without an error message, unlike the failures below.
        if (isCancelled()) return false;
        await sleep(SYNC_WAIT_STEP_MS);
      }
      if (isCancelled()) return false;
      // Reached after the full wait or a lost link; a transfer still in progress then counts as a
      // failed sync.
      if (link.isFileTransferBusy) {
        this.showPlayingFileSyncError(tr('device_control.sync_file_failed'));
        return false;
      }
      const normalized = normalizeRemotePath(path);
      const report: PlayingFileReport = { path: normalized, md5 };
      const cachedMd5 = (await gcodeCopies.localFileExists(normalized))
        ? await gcodeCopies.getLocalFileMd5(normalized)
        : null;
      if (isCancelled()) return false;
      if (cachedMd5 !== null && cachedMd5 === md5) {
        onPhase('usingCachedFile');
        // The await keeps a rejection inside this try; a bare return would let it pass the catch
        // and reach the caller without a message.
        return await this.applySyncedPlayingFile(normalized, report);
      }
      const result = await link.downloadGcodeFile(onPhase, onProgress, normalized);
      if (!result.success) {
        this.showPlayingFileSyncError(result.error ?? tr('device_control.sync_file_failed'));
        return false;
      }
      return await this.applySyncedPlayingFile(normalized, report);
    } catch {
      this.showPlayingFileSyncError(tr('device_control.sync_file_failed'));
      return false;
    }
  }

  private async applySyncedPlayingFile(normalized: string, report: PlayingFileReport): Promise<boolean> {
    // The report counts as synced only once the selection has accepted the file, so a refused one
    // can be offered again.
    if (await this.deps.selection.onGcodeSelectedFromStorage(normalized, { allowWhileBusy: true })) {
      this.syncedPlayingFile = report;
      return true;
    }
    this.showPlayingFileSyncError(tr('device_control.sync_file_failed'));
    return false;
  }

  showPlayingFileSyncError(message: string): void {
    if (!this.deps.ui.hasDialogContext()) return;
    // An error text of only blanks would show an empty toast, so the general message replaces it.
    this.deps.ui.toast(message.trim() === '' ? tr('device_control.sync_file_failed') : message);
  }
}
