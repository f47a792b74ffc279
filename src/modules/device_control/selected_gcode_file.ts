import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { ClockPort } from '../../platform/ports';
import type { CncController } from '../../services/cnc_lib/cnc_controller';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import { shouldPreserveFinalPlayback } from '../../services/cnc_lib/message_data';
import type { StatusMessage } from '../../services/cnc_lib/status_message';
import { queryLoadedGcodeExists } from '../../services/device_control/machine_event_waits';
import type { MachineSession } from '../../services/device_control/machine_session';
import type { GcodeMetadata } from '../../services/gcode_viewer/gcode_metadata';
import { tr } from '../../services/translation/translator';
import type { DeviceControlUi } from './device_control_ui';
import { GcodeBounds, type GcodeBoundsMap } from './models/gcode_bounds';
import { mergeMetadata, toolNameIn } from './models/selected_gcode_metadata';
import { normalizeRemotePath } from './playing_file_report';
import { safeMachineFileName } from './safe_machine_file_name';

const LOCAL_UPLOAD_INTERVAL_MS = 15_000;
const MACHINE_GCODE_FOLDER = '/sd/gcodes/';
const DEFAULT_WORK_SIZE = 300;

/** Phone copies of machine G-code files. */
export interface GcodeCopies {
  getLocalFilePath(remotePath: string): Promise<string | null>;
  localFileExists(remotePath: string): Promise<boolean>;
  getLocalFileMd5(remotePath: string): Promise<string | null>;
}

/** Files on the phone, as far as the selection needs them. */
export interface PhoneFiles {
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | null>;
}

export interface SelectedGcodeFileDependencies {
  session: MachineSession;
  link: CncController;
  ui: DeviceControlUi;
  clock: ClockPort;
  gcodeCopies: GcodeCopies;
  phoneFiles: PhoneFiles;
  /** The header of a G-code file on the phone; null without one. */
  readHeader(localPath: string): Promise<GcodeMetadata | null>;
  /** The bounds of the file in the live shared toolpath viewer; null without one. */
  viewerBounds(): GcodeBoundsMap | null;
}

/**
 * The device tab's job file: the machine file and its phone copy, its bounds
 * and header, the played line, and a community file waiting to go to the
 * machine once it is idle.
 */
export class SelectedGcodeFile {
  selectedGcodeLocalPath = '';
  selectedGcodeRemotePath = '';
  selectedGcodeRevision = 0;
  playedLine = -1;
  selectedGcodeBounds: GcodeBoundsMap | null = null;
  selectedGcodeIsFourAxis = false;
  selectedGcodeBoundsReady = false;
  selectedGcodeMetadata: GcodeMetadata | null = null;
  /** The machine name of the community file waiting for the machine, or "". */
  pendingLocalGcodeName = '';

  // The community file waiting for the machine.
  private pendingPath: string | null = null;
  private syncedLocalGcodeKey: string | null = null;
  private declinedLocalGcodeKey: string | null = null;
  private lastLocalGcodeSyncAt: number | null = null;
  private localGcodeSyncRunning = false;

  constructor(private readonly deps: SelectedGcodeFileDependencies) {
    makeObservable(this, {
      selectedGcodeLocalPath: observable,
      selectedGcodeRemotePath: observable,
      selectedGcodeRevision: observable,
      playedLine: observable,
      selectedGcodeBounds: observableRef,
      selectedGcodeIsFourAxis: observable,
      selectedGcodeBoundsReady: observable,
      selectedGcodeMetadata: observableRef,
      pendingLocalGcodeName: observable,
      takePlayedLine: action,
      deviceDisconnected: action,
    });
  }

  /** A community file waits for the machine (its phone path), or null. */
  get pendingLocalGcodePath(): string | null {
    return this.pendingPath;
  }

  /** A status line's played line, unless it would wipe the finished job's progress. */
  takePlayedLine(status: StatusMessage, previous: DeviceConnectionState | null): void {
    if (
      status.playData.playedLines >= 0 &&
      !shouldPreserveFinalPlayback(status.state, status.playData, previous ?? DeviceConnectionState.notConnected)
    ) {
      this.playedLine = status.playData.playedLines;
    }
  }

  setRemotePath(remotePath: string): void {
    runInAction(() => (this.selectedGcodeRemotePath = normalizeRemotePath(remotePath)));
  }

  /** Selects a machine file whose phone copy exists; false (and nothing changed) otherwise. */
  async onGcodeSelectedFromStorage(
    remotePath: string,
    { allowWhileBusy = false }: { allowWhileBusy?: boolean } = {},
  ): Promise<boolean> {
    const state = this.deps.session.msgData.statusMessage?.state ?? null;
    if (
      !allowWhileBusy &&
      this.deps.session.isConnected &&
      (state === DeviceConnectionState.run ||
        state === DeviceConnectionState.pause ||
        state === DeviceConnectionState.hold)
    ) {
      return false;
    }
    const localPath = await this.deps.gcodeCopies.getLocalFilePath(remotePath);
    if (localPath === null || !(await this.deps.phoneFiles.exists(localPath))) return false;
    runInAction(() => {
      if (this.selectedGcodeLocalPath !== localPath) {
        this.selectedGcodeBoundsReady = false;
        this.selectedGcodeIsFourAxis = false;
        this.selectedGcodeBounds = null;
      }
      this.pendingPath = null;
      this.pendingLocalGcodeName = '';
      this.playedLine = -1;
      this.selectedGcodeRemotePath = normalizeRemotePath(remotePath);
      this.selectedGcodeLocalPath = localPath;
      this.selectedGcodeRevision += 1;
    });
    const parsed = await this.deps.readHeader(localPath).catch(() => null);
    if (parsed && this.selectedGcodeLocalPath === localPath) {
      const current = this.selectedGcodeMetadata;
      const currentHasTools = !!current && current.tools.length > 0;
      if (currentHasTools && parsed.tools.length > 0) {
        runInAction(() => (this.selectedGcodeMetadata = mergeMetadata(current, parsed, 'current')));
      } else if (!currentHasTools) {
        runInAction(() => (this.selectedGcodeMetadata = parsed));
      }
    }
    this.takeViewerBounds(localPath);
    return true;
  }

  /** Tool names of the playing file's header fill in those the selection lacks. */
  mergeToolMetadata(parsed: GcodeMetadata): void {
    runInAction(() => (this.selectedGcodeMetadata = mergeMetadata(this.selectedGcodeMetadata, parsed, 'either')));
  }

  /** The storage page loaded the file into the shared viewer before selecting it: its bounds make the file startable. */
  private takeViewerBounds(localPath: string): void {
    if (this.selectedGcodeLocalPath !== localPath || this.selectedGcodeBoundsReady) return;
    if (GcodeBounds.hasRenderableBounds(this.resolvedGcodeBounds()))
      runInAction(() => (this.selectedGcodeBoundsReady = true));
  }

  /** The link went down: the machine file is no longer selected; a waiting community file stays. */
  deviceDisconnected(): void {
    this.syncedLocalGcodeKey = null;
    this.lastLocalGcodeSyncAt = null;
    this.selectedGcodeRemotePath = '';
    this.selectedGcodeLocalPath = '';
    this.playedLine = -1;
    this.selectedGcodeBounds = null;
    this.selectedGcodeIsFourAxis = false;
    this.selectedGcodeBoundsReady = false;
    this.selectedGcodeMetadata = null;
    this.selectedGcodeRevision += 1;
    if (this.pendingPath !== null) this.selectedGcodeLocalPath = this.pendingPath;
  }

  /** The selected file's bounds, asking the live viewer when none are stored. */
  resolvedGcodeBounds(): GcodeBoundsMap | null {
    if (GcodeBounds.hasRenderableBounds(this.selectedGcodeBounds)) return this.selectedGcodeBounds;
    try {
      const bounds = this.deps.viewerBounds();
      if (bounds && GcodeBounds.hasRenderableBounds(bounds)) {
        runInAction(() => (this.selectedGcodeBounds = bounds));
        return bounds;
      }
    } catch {
      // The stored bounds stay.
    }
    return this.selectedGcodeBounds;
  }

  getGcodeBoundsWithDefaults(): GcodeBounds {
    const config = this.deps.link.currentConfig;
    return GcodeBounds.fromMapWithDefaults(
      this.selectedGcodeBounds,
      config?.worksizeX ?? DEFAULT_WORK_SIZE,
      config?.worksizeY ?? DEFAULT_WORK_SIZE,
    );
  }

  /** The model name of a tool from the selected file's metadata, else from its header. */
  async resolveToolModelName(tool: number): Promise<string | null> {
    const fromMetadata = toolNameIn(this.selectedGcodeMetadata, tool);
    if (fromMetadata !== null) return fromMetadata;
    if (this.selectedGcodeLocalPath === '') return null;
    const header = await this.deps.readHeader(this.selectedGcodeLocalPath).catch(() => null);
    return toolNameIn(header, tool);
  }

  /** Takes a G-code file from a community project; it goes to the machine once the machine is idle. */
  loadLocalGcode(localPath: string, fileName: string): void {
    const name = safeMachineFileName(fileName);
    runInAction(() => {
      this.pendingPath = localPath;
      this.pendingLocalGcodeName = name ?? '';
      this.selectedGcodeRemotePath = '';
      this.selectedGcodeLocalPath = localPath;
      this.selectedGcodeRevision += 1;
    });
    this.syncedLocalGcodeKey = null;
    this.declinedLocalGcodeKey = null;
    this.lastLocalGcodeSyncAt = null;
    if (name === null) {
      // A name the machine cannot store it under: the file stays a phone file.
      this.deps.ui.toast(tr('device_control.gcode_load_failed', { error: fileName }));
      return;
    }
    if (this.deps.session.isSessionEstablished) void this.syncLoadedLocalGcode();
  }

  /** Offers the waiting community file to an idle machine of an established session. */
  async syncLoadedLocalGcode(): Promise<void> {
    const { session, link, ui } = this.deps;
    const address = session.currentDeviceAddress;
    const localPath = this.pendingPath;
    if (this.localGcodeSyncRunning || localPath === null || this.pendingLocalGcodeName === '' || !address) return;
    if (!session.isConnected || link.isFileTransferBusy || !session.isSessionEstablished || session.isLoadingConfig)
      return;
    if (session.liveDeviceState !== DeviceConnectionState.idle) return;
    const key = `${address}\n${localPath}`;
    if (key === this.syncedLocalGcodeKey || key === this.declinedLocalGcodeKey) return;
    const now = this.deps.clock.now();
    if (this.lastLocalGcodeSyncAt !== null && now - this.lastLocalGcodeSyncAt < LOCAL_UPLOAD_INTERVAL_MS) return;
    this.localGcodeSyncRunning = true;
    this.lastLocalGcodeSyncAt = now;
    const fileName = this.pendingLocalGcodeName;
    const remotePath = `${MACHINE_GCODE_FOLDER}${fileName}`;
    const stillSame = () =>
      session.isConnected &&
      session.currentDeviceAddress === address &&
      this.pendingPath === localPath &&
      this.selectedGcodeLocalPath === localPath;
    try {
      if (!(await this.deps.phoneFiles.exists(localPath))) return;
      const lookup = await queryLoadedGcodeExists(link.onEvent, (dir) => link.listFileDirectory(dir), remotePath);
      if (lookup === null || !stillSame()) return;
      // A same-named file on the machine may be another program: only the same bytes count.
      const localSize = lookup.found ? await this.deps.phoneFiles.size(localPath) : null;
      const sameSize = lookup.found && localSize !== null && lookup.entry.size === localSize;
      if (!stillSame()) return;
      if (!ui.hasDialogContext() || link.isFileTransferBusy || session.liveDeviceState !== DeviceConnectionState.idle)
        return;
      const markSynced = () => {
        if (
          session.isConnected &&
          session.currentDeviceAddress === address &&
          this.selectedGcodeLocalPath === localPath
        ) {
          this.syncedLocalGcodeKey = key;
          runInAction(() => (this.selectedGcodeRemotePath = remotePath));
        }
      };
      await ui.showUploadProgress({
        fileName,
        localPath,
        remotePath,
        onCancel: () => {
          // Not offered again until the user hands the file over once more.
          this.declinedLocalGcodeKey = key;
          link.cancelFileUpload();
        },
        onComplete: (close) => {
          close();
          markSynced();
        },
        onFailure: (error, close) => {
          close();
          // The machine compared the MD5 and already holds these exact bytes.
          if (sameSize && error === tr('device_storage.upload_same_md5_exists')) markSynced();
        },
        onAlreadyUploading: () => {},
      });
    } catch {
      // Tried again on a later idle status line.
    } finally {
      this.localGcodeSyncRunning = false;
    }
  }
}
