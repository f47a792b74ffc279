/*
 * Keeps two repeating requests to a machine going, on one interval timer each. A tick checks the
 * connection and calls the matching poll method, which can also be called directly; that method
 * reads the current state of the other parts and decides whether to send. Held-back status
 * requests go to a skip recorder, which is flushed when a request goes out or the poll stops,
 * while held-back diagnoses leave no record.
 */
import type { ClockPort } from '../../platform/ports';
import { AppLog } from '../diagnostics/app_log';
import type { CncProtocol } from './cnc_protocol';
import type { FileManager } from './file_manager';
import { LoadOperationType, loadOperationTypeText } from './load_operation';
import type { LoadReplyRouter } from './load_reply_router';
import { StatusPollSkips } from './status_poll_skips';

const STATUS_POLL_MS = 500;
const DIAGNOSTICS_POLL_MS = 1000;

export interface LinkPollParts {
  protocol: CncProtocol;
  fileManager: FileManager;
  loadReplies: LoadReplyRouter;
  clock: ClockPort;
  isConnected(): boolean;
  /** The one-byte status request, without a `CommandSentEvent`. */
  sendStatusRequest(): void;
  /** The "diagnose" command, without a `CommandSentEvent`. */
  sendDiagnose(): void;
}

/**
 * The two polls of a connected machine: a status request every 500 ms and,
 * while a page asks for it, "diagnose" every second. Neither goes out while a
 * text operation, a Wi-Fi operation or a download holds the link.
 */
export class LinkPolls {
  private statusPollTimer: ReturnType<typeof setInterval> | undefined;
  private diagnosticsPollTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * True until the first status request of a run goes out, so the start is logged once per run,
   * and not while the link is held.
   */
  private pollStartPending = true;
  private readonly pollSkips: StatusPollSkips;

  constructor(private readonly parts: LinkPollParts) {
    this.pollSkips = new StatusPollSkips(() => parts.clock.now());
  }

  get isDiagnosticsPolling(): boolean {
    return this.diagnosticsPollTimer !== undefined;
  }

  startStatusPoll(): void {
    // Without this a second start would overwrite the handle of the first timer, which would then
    // tick on with nothing able to clear it.
    this.stopStatusPoll();
    this.statusPollTimer = setInterval(() => {
      // The timer is not cleared when the connection drops: its ticks do nothing until isConnected
      // is true again.
      if (this.parts.isConnected()) this.pollStatus();
    }, STATUS_POLL_MS);
  }

  stopStatusPoll(): void {
    // Flushed even when no timer runs, since a direct pollStatus call can record skips too.
    this.pollSkips.flush();
    if (this.statusPollTimer !== undefined) clearInterval(this.statusPollTimer);
    this.statusPollTimer = undefined;
    this.pollStartPending = true;
  }

  /** Asks for a status line now, under the poll's skip rules. */
  pollStatus(): void {
    // isConnected is called detached from the parts object, so an implementation must not rely on
    // `this`.
    const { isConnected, fileManager, protocol, loadReplies } = this.parts;
    if (!isConnected()) return;
    const operation = fileManager.currentOperation;
    const downloading = protocol.hasDownloadSession;
    const wifiOperation = loadReplies.pendingWifiOperation;
    // Idle has two forms here: the file manager reports the value none, the router reports
    // undefined.
    if (operation === LoadOperationType.none && wifiOperation === undefined && !downloading) {
      this.pollSkips.flush();
      if (this.pollStartPending) {
        AppLog.i('cnc_controller', 'POLL_STARTED', 'status polling started');
        this.pollStartPending = false;
      }
      this.parts.sendStatusRequest();
      return;
    }
    const wifi = wifiOperation === undefined ? 'null' : loadOperationTypeText(wifiOperation);
    // A directory listing alone gives
    // "currentOp=LoadOperationType.dir,wifiOp=null,downloading=false".
    this.pollSkips.record(
      `currentOp=${loadOperationTypeText(operation)},wifiOp=${wifi},downloading=${downloading ? 'true' : 'false'}`,
    );
  }

  startPollingDiag(): void {
    this.stopPollDiag();
    this.diagnosticsPollTimer = setInterval(() => {
      if (this.parts.isConnected()) this.pollDiagnostics();
    }, DIAGNOSTICS_POLL_MS);
  }

  stopPollDiag(): void {
    if (this.diagnosticsPollTimer !== undefined) clearInterval(this.diagnosticsPollTimer);
    this.diagnosticsPollTimer = undefined;
  }

  pollDiagnostics(): void {
    const { isConnected, protocol, loadReplies } = this.parts;
    // isLoadBusy covers both the Wi-Fi and the file text operations, which leaves only the
    // download to check.
    if (!isConnected() || loadReplies.isLoadBusy) return;
    if (!protocol.hasDownloadSession) this.parts.sendDiagnose();
  }

  stopAll(): void {
    this.stopStatusPoll();
    this.stopPollDiag();
  }
}
