import type { WiFiNetwork } from '../bluetooth/wifi_network';
import { AppLog } from '../diagnostics/app_log';
import type { CncProtocol } from './cnc_protocol';
import { type ControllerEvent, LoadOperationEvent, WiFiListUpdatedEvent } from './controller_events';
import type { FileManager } from './file_manager';
import { FileUploadBusy } from './file_upload_busy';
import type { FileUploadManager } from './file_upload_manager';
import { LoadOperationType } from './load_operation';
import { parseWiFiList, wifiListParsedLog } from './machine_command_texts';

export interface LoadReplyRouterParts {
  protocol: CncProtocol;
  fileManager: FileManager;
  fileUploadManager: FileUploadManager;
  emit(event: ControllerEvent): void;
}

/**
 * Routes the machine's load replies to whoever asked: the Wi-Fi list or
 * connect the controller sent, or the file manager's directory and file
 * operations; and stops a transfer when the machine says another client owns
 * the channel. The load replies arrive synchronously, inside the packet's dispatch.
 */
export class LoadReplyRouter {
  private _pendingWifiOperation: LoadOperationType | undefined;
  private wifiReplyLines: string[] = [];
  private currentDirectory: string | undefined;

  constructor(private readonly parts: LoadReplyRouterParts) {
    const { protocol } = parts;
    protocol.onInfo.listen((text) => this.checkBusyInfo(text));
    protocol.onLoadInfo.listen((text) => this.routeLoadInfo(text));
    protocol.onLoadFinish.listen(() => this.routeLoadFinish());
    protocol.onLoadError.listen((text) => this.routeLoadError(text));
  }

  /** The Wi-Fi operation waiting for its reply, if any. */
  get pendingWifiOperation(): LoadOperationType | undefined {
    return this._pendingWifiOperation;
  }

  /** A Wi-Fi list or connect is waiting, or the file manager runs a text operation. */
  get isLoadBusy(): boolean {
    return (
      this._pendingWifiOperation !== undefined || this.parts.fileManager.currentOperation !== LoadOperationType.none
    );
  }

  /** The next load replies belong to this Wi-Fi operation. */
  expectWifiReply(operation: LoadOperationType): void {
    this._pendingWifiOperation = operation;
    this.wifiReplyLines = [];
  }

  cancelWifiOperation(): void {
    this._pendingWifiOperation = undefined;
    this.wifiReplyLines = [];
  }

  /** The directory a listing's lines belong to. */
  listingDirectory(directory: string): void {
    this.currentDirectory = directory;
  }

  /** Another client owns the transfer channel when the machine says so while a transfer waits for its handshake. */
  private checkBusyInfo(text: string): void {
    const { protocol, fileUploadManager } = this.parts;
    if (!FileUploadBusy.isBusyDeviceMessage(text)) return;
    if (protocol.hasUploadSession) {
      AppLog.w('upload', 'UPLOAD_BUSY_DETECTED', 'another client owns upload channel', {
        extra: { source: 'normal_info', message: text },
      });
      fileUploadManager.abortAlreadyUploading();
    }
    if (protocol.hasDownloadSession) {
      AppLog.w('download', 'TRANSFER_BUSY_DETECTED', 'another client owns file transfer channel', {
        extra: { source: 'normal_info', direction: 'download', message: text },
      });
      protocol.abortFileDownloadAlreadyBusy();
    }
  }

  private routeLoadInfo(text: string): void {
    const { fileManager } = this.parts;
    if (this._pendingWifiOperation === LoadOperationType.wifi) {
      this.wifiReplyLines.push(text);
    } else if (fileManager.currentOperation === LoadOperationType.dir && this.currentDirectory !== undefined) {
      fileManager.handleLoadInfo(text, { currentDir: this.currentDirectory });
    }
  }

  private routeLoadFinish(): void {
    const { fileManager, emit } = this.parts;
    if (this._pendingWifiOperation === LoadOperationType.wifi) {
      const networks: WiFiNetwork[] = parseWiFiList(this.wifiReplyLines);
      const record = wifiListParsedLog(this.wifiReplyLines.length, networks.length);
      AppLog.i(record.module, record.event, record.message, record.extra ? { extra: record.extra } : {});
      this.cancelWifiOperation();
      emit(new WiFiListUpdatedEvent(networks));
      emit(new LoadOperationEvent(LoadOperationType.wifi, true, null, null));
    } else if (fileManager.currentOperation !== LoadOperationType.none) {
      fileManager.handleLoadFinish(this.currentDirectory);
    } else if (this._pendingWifiOperation === LoadOperationType.connWifi) {
      this._pendingWifiOperation = undefined;
      emit(new LoadOperationEvent(LoadOperationType.connWifi, true, null, null));
    }
  }

  private routeLoadError(text: string): void {
    const { protocol, fileManager, fileUploadManager, emit } = this.parts;
    // A load error while a transfer waits for its handshake means another client
    // owns the transfer channel; it stops the transfer before the text operation fails.
    if (fileUploadManager.isUploading) {
      AppLog.w('upload', 'UPLOAD_BUSY_DETECTED', 'upload command rejected while waiting for handshake', {
        extra: { source: 'load_error', message: text },
      });
      fileUploadManager.abortAlreadyUploading();
    }
    if (protocol.hasDownloadSession) {
      AppLog.w('download', 'TRANSFER_BUSY_DETECTED', 'download command rejected while waiting for handshake', {
        extra: { source: 'load_error', direction: 'download', message: text },
      });
      protocol.abortFileDownloadAlreadyBusy();
    }
    const operation = this._pendingWifiOperation;
    if (operation === undefined) {
      if (fileManager.currentOperation !== LoadOperationType.none) fileManager.handleLoadError(text);
      return;
    }
    this.cancelWifiOperation();
    emit(new LoadOperationEvent(operation, false, text, null));
  }
}
