import { action, makeObservable, observable } from 'mobx';

import type { ProjectAttachmentModel } from '../../services/home/models/project_attachment_model';
import type { ProjectFileModel } from '../../services/home/models/project_file_model';
import { tr } from '../../services/translation/translator';
import type { PickerSession, ProgressCallbacks } from './project_file_actions';

export enum FileTab {
  nc = 'nc',
  cam = 'cam',
  model = 'model',
}

export const FILE_TABS: readonly FileTab[] = [FileTab.nc, FileTab.cam, FileTab.model];

/** What the picker asks of the detail page's controller. */
export interface FilePickerActions {
  fetchCamFiles(): Promise<ProjectAttachmentModel[]>;
  fetchModelFiles(): Promise<ProjectAttachmentModel[]>;
  downloadNcFile(file: ProjectFileModel, callbacks: ProgressCallbacks): Promise<boolean>;
  downloadResourceFile(
    model: ProjectAttachmentModel,
    kind: 'cam' | 'original',
    callbacks: ProgressCallbacks,
  ): Promise<boolean>;
  makeProject(file: ProjectFileModel, picker: PickerSession, callbacks: ProgressCallbacks): Promise<boolean>;
}

/** A percent drawn on a button: 0 to 100, nothing counting as 0. */
export function clampPercent(percent: number | null): number {
  if (percent === null || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

/** "Downloading 42%". */
export function progressLabel(percent: number | null): string {
  return `${tr('device_storage.downloading')} ${clampPercent(percent)}%`;
}

interface ResourceList {
  rows: ProjectAttachmentModel[];
  loading: boolean;
  requested: boolean;
}

/**
 * The state of one opening of the relevant-files sheet: the tab, the chosen
 * row of each tab, the CAM and model lists (fetched once, at their first
 * visit), and the busy flags and progress of each tab's transfer. Every change
 * after an awaited step is dropped once the sheet has closed.
 */
export class NcFilePickerModel implements PickerSession {
  selectedTab: FileTab = FileTab.nc;
  selectedRow: Record<FileTab, number> = { nc: 0, cam: 0, model: 0 };
  cam: ResourceList = { rows: [], loading: false, requested: false };
  model: ResourceList = { rows: [], loading: false, requested: false };
  making = false;
  makeProgress: number | null = null;
  downloading: Record<FileTab, boolean> = { nc: false, cam: false, model: false };
  progress: Record<FileTab, number | null> = { nc: null, cam: null, model: null };
  private open = true;
  // Closing the sheet stops the transfers it started.
  private readonly transfers = new AbortController();
  // A tab whose operation is still before its transfer (sign-in, a cached copy) is not shown busy,
  // but a second tap on it must not start another one.
  private readonly running = new Set<FileTab>();

  constructor(
    readonly ncFiles: readonly ProjectFileModel[],
    private readonly actions: FilePickerActions,
    private readonly onClose: () => void,
  ) {
    makeObservable<NcFilePickerModel, 'update'>(this, {
      selectedTab: observable,
      selectedRow: observable,
      cam: observable,
      model: observable,
      making: observable,
      makeProgress: observable,
      downloading: observable,
      progress: observable,
      selectRow: action,
      update: action,
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Closes the sheet; operations still running find it closed and change nothing. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.transfers.abort();
    this.onClose();
  }

  /** The sheet went away (its route was removed) without `close`. */
  markClosed(): void {
    this.open = false;
    this.transfers.abort();
  }

  private update(change: () => void): void {
    if (this.open) change();
  }

  resourceList(tab: FileTab.cam | FileTab.model): ResourceList {
    return tab === FileTab.cam ? this.cam : this.model;
  }

  isBusy(tab: FileTab): boolean {
    return this.downloading[tab] || (tab === FileTab.nc && this.making);
  }

  /** Download and Make of the NC tab: enabled while nothing of that tab runs and there are files. */
  get ncActionsEnabled(): boolean {
    return !this.isBusy(FileTab.nc) && this.ncFiles.length > 0;
  }

  /** A list that has not been asked for yet may still bring rows; one that came back empty stays off. */
  downloadEnabled(tab: FileTab.cam | FileTab.model): boolean {
    const list = this.resourceList(tab);
    return !this.isBusy(tab) && (list.rows.length > 0 || !list.requested);
  }

  selectRow(tab: FileTab, index: number | null): void {
    this.selectedRow[tab] = index ?? 0;
  }

  onTabChanged(tab: FileTab): void {
    if (tab === this.selectedTab) return;
    this.update(() => (this.selectedTab = tab));
    if (tab !== FileTab.nc && !this.resourceList(tab).requested) void this.loadList(tab);
  }

  async loadList(tab: FileTab.cam | FileTab.model): Promise<void> {
    this.update(() => {
      const list = this.resourceList(tab);
      list.loading = true;
      list.requested = true;
    });
    const rows = await (tab === FileTab.cam ? this.actions.fetchCamFiles() : this.actions.fetchModelFiles());
    this.update(() => {
      const list = this.resourceList(tab);
      list.rows = rows;
      list.loading = false;
      if (this.selectedRow[tab] >= rows.length) this.selectedRow[tab] = 0;
    });
  }

  /** Downloads the chosen row of the tab shown now; its progress stays with that tab. */
  async onDownloadPressed(): Promise<void> {
    const tab = this.selectedTab;
    if (this.isBusy(tab) || this.running.has(tab)) return;
    this.running.add(tab);
    const callbacks: ProgressCallbacks = {
      cancelToken: this.transfers.signal,
      onDownloadStart: () =>
        this.update(() => {
          this.downloading[tab] = true;
          this.progress[tab] = 0;
        }),
      onProgress: (percent) => {
        if (this.progress[tab] !== percent) this.update(() => (this.progress[tab] = percent));
      },
    };
    try {
      if (tab === FileTab.nc) {
        const file = this.ncFiles[this.selectedRow.nc];
        if (file) await this.actions.downloadNcFile(file, callbacks);
      } else {
        if (!this.resourceList(tab).requested) await this.loadList(tab);
        const row = this.resourceList(tab).rows[this.selectedRow[tab]];
        if (this.open && row) {
          await this.actions.downloadResourceFile(row, tab === FileTab.cam ? 'cam' : 'original', callbacks);
        }
      }
    } finally {
      this.running.delete(tab);
      this.update(() => {
        this.downloading[tab] = false;
        this.progress[tab] = null;
      });
    }
  }

  /** Make: fetch the chosen NC file and hand it to the device tab; the controller closes the sheet when it has. */
  async onMakePressed(): Promise<void> {
    const file = this.ncFiles[this.selectedRow.nc];
    if (!file || this.isBusy(FileTab.nc) || this.running.has(FileTab.nc)) return;
    this.running.add(FileTab.nc);
    try {
      await this.actions.makeProject(file, this, {
        cancelToken: this.transfers.signal,
        onDownloadStart: () =>
          this.update(() => {
            this.making = true;
            this.makeProgress = 0;
          }),
        onProgress: (percent) => {
          if (this.makeProgress !== percent) this.update(() => (this.makeProgress = percent));
        },
      });
    } finally {
      this.running.delete(FileTab.nc);
      this.update(() => {
        this.making = false;
        this.makeProgress = null;
      });
    }
  }
}
