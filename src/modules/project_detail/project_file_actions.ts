import type { GalleryOrigin } from '../../base/gallery_flight_model';
import { AppTabType } from '../../config/app_tab_type';
import type { AnalyticsParameters } from '../../platform/ports';
import { AuthUtil } from '../../services/auth/auth_util';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { FileUtil } from '../../services/common/file_util';
import { Notices } from '../../services/common/notices';
import { AppLog } from '../../services/diagnostics/app_log';
import type { ProjectAttachmentModel } from '../../services/home/models/project_attachment_model';
import type { ProjectFileModel } from '../../services/home/models/project_file_model';
import { ProjectApi } from '../../services/network/api/project_api';
import type { HttpResult } from '../../services/network/http_result';
import {
  ProjectFileStore,
  PublicSaveResult,
  type TransferCallbacks,
} from '../../services/project_files/project_file_store';
import { AppNavigator } from '../../services/router/app_navigator';
import { DeepLinkService } from '../../services/router/deep_link_service';
import { tr, type TranslationKey } from '../../services/translation/translator';
import { VideoFileManager } from '../../services/video_file_manager/video_file_manager';
import { isJsonObject } from '../../utils/json_fields';
import type { ProjectController } from './project_controller';

/** The file picker's progress callbacks. */
export interface ProgressCallbacks {
  /** A transfer from the service begins. */
  onDownloadStart?: () => void;
  /** Whole percent, 0 to 100. */
  onProgress?: (percent: number) => void;
  /** Stops the transfer when the picker closes. */
  cancelToken?: AbortSignal | null;
}

/** The file picker that asked for a Make. */
export interface PickerSession {
  readonly isOpen: boolean;
  close(): void;
}

/** What the file operations show; the pages supply it. */
export interface ProjectFileUi {
  /** A confirm dialog that a tap outside does not close; true when confirmed. */
  confirm(title: string, message: string): Promise<boolean>;
  openImageGallery(
    urls: readonly string[],
    index: number,
    onDownload: () => Promise<void>,
    origin?: GalleryOrigin,
  ): Promise<void>;
  openPdfPreview(path: string, title: string): Promise<void>;
}

export interface ProjectFileActionsDependencies {
  store: ProjectFileStore;
  requestLogin: () => Promise<boolean>;
  ui: ProjectFileUi;
  toast: (text: string) => void;
  translate: (key: TranslationKey) => string;
  showLoading: () => () => void;
  logEvent: (name: string, parameters: AnalyticsParameters) => void;
  countDownload: (fileId: string, kind: string, projectId: string) => Promise<HttpResult>;
  isMachineConnected: () => boolean;
  /** Leaves the detail page and hands the file to the device tab; false when there is no root page to take it. */
  handToDeviceTab: (path: string, displayName: string) => boolean;
  gallery: {
    requestPermission(): Promise<boolean>;
    saveImage(path: string, title: string): Promise<boolean>;
  };
}

/** Back one route, then the root page shows the device tab and passes the file on. */
export function handToDeviceTab(
  path: string,
  displayName: string,
  navigator: Pick<AppNavigator, 'back' | 'mainTabs'> = AppNavigator.instance,
): boolean {
  const main = navigator.mainTabs;
  if (!main) return false;
  const index = main.tabs.indexOf(AppTabType.control);
  navigator.back();
  queueMicrotask(() => {
    main.jumpPage(index);
    main.onHomeDetailPageFileSelected(path, displayName);
  });
  return true;
}

// Until the detail page brings its dialogs, nothing is confirmed or opened.
const NO_DIALOGS: ProjectFileUi = {
  confirm: async () => false,
  openImageGallery: async () => undefined,
  openPdfPreview: async () => undefined,
};

export function projectFileActionsDependencies(
  given: Partial<ProjectFileActionsDependencies> = {},
): ProjectFileActionsDependencies {
  return {
    store: given.store ?? new ProjectFileStore(),
    requestLogin: given.requestLogin ?? (() => AuthUtil.instance.requestLogin()),
    ui: given.ui ?? NO_DIALOGS,
    toast: given.toast ?? ((text) => Notices.toastText(text)),
    translate: given.translate ?? ((key) => tr(key)),
    showLoading: given.showLoading ?? (() => Notices.showLoading()),
    logEvent: given.logEvent ?? ((name, parameters) => void DeepLinkService.instance.logEvent(name, { parameters })),
    countDownload:
      given.countDownload ?? ((fileId, kind, projectId) => ProjectApi.downloadCount(fileId, kind, projectId)),
    isMachineConnected: given.isMachineConnected ?? (() => CncController.instance.isConnected),
    handToDeviceTab: given.handToDeviceTab ?? ((path, name) => handToDeviceTab(path, name)),
    gallery: given.gallery ?? {
      requestPermission: () => VideoFileManager.requestImageGalleryPermission(),
      saveImage: async (path, title) => (await VideoFileManager.saveImageToGallery(path, title)).success,
    },
  };
}

const MODULE = 'project_files';

/**
 * The detail page's file operations: NC, CAM and model downloads into the
 * public Downloads folder, attachment previews and gallery saves, and Make,
 * which hands a cached NC file to the device tab. Transfers from the service
 * are counted once each, before they start.
 */
export class ProjectFileActions {
  private readonly deps: ProjectFileActionsDependencies;
  // The attachment transfers end with the page.
  private readonly pageTransfers = new AbortController();

  constructor(
    private readonly project: Pick<ProjectController, 'projectId' | 'setDownloadsCount'>,
    given: Partial<ProjectFileActionsDependencies> = {},
  ) {
    this.deps = projectFileActionsDependencies(given);
  }

  /** The page closed: its attachment transfers stop. */
  cancelTransfers(): void {
    this.pageTransfers.abort();
  }

  /** Copies the NC file into Downloads; true unless that failed. */
  async downloadNcFile(file: ProjectFileModel, callbacks: ProgressCallbacks = {}): Promise<boolean> {
    if (!(await this.deps.requestLogin())) return false;
    try {
      const cached = await this.ensureNcCached(file, callbacks);
      const outcome =
        cached === null
          ? PublicSaveResult.failed
          : await this.deps.store.copyToUserDownloads(cached.path, cached.displayName, file.id);
      if (outcome !== PublicSaveResult.failed) callbacks.onProgress?.(100);
      this.toastSaveResult(outcome);
      return outcome !== PublicSaveResult.failed;
    } catch (error) {
      return this.failed(error);
    }
  }

  /** Copies a CAM or model file into Downloads; true unless that failed. */
  async downloadResourceFile(
    model: ProjectAttachmentModel,
    kind: 'cam' | 'original',
    callbacks: ProgressCallbacks = {},
  ): Promise<boolean> {
    try {
      const outcome = await this.resourceToDownloads(model, {
        ...callbacks,
        beforeTransfer: () => this.recordDownloadCount(model.id, kind),
      });
      if (outcome !== PublicSaveResult.failed) callbacks.onProgress?.(100);
      if (outcome === PublicSaveResult.failed) this.notice('project.download_failed_retry');
      else this.toastSaveResult(outcome);
      return outcome !== PublicSaveResult.failed;
    } catch (error) {
      return this.failed(error);
    }
  }

  async downloadAttachment(model: ProjectAttachmentModel): Promise<void> {
    const close = this.deps.showLoading();
    try {
      const outcome = await this.resourceToDownloads(model, { cancelToken: this.pageTransfers.signal });
      if (outcome === PublicSaveResult.failed) this.notice('project.download_failed_retry');
      else this.toastSaveResult(outcome);
    } catch (error) {
      this.failed(error);
    } finally {
      close();
    }
  }

  async previewAttachment(model: ProjectAttachmentModel, origin?: GalleryOrigin): Promise<void> {
    if (model.isImage) {
      await this.deps.ui.openImageGallery(
        [model.filePath],
        0,
        () => this.downloadAttachmentImageToGallery(model),
        origin,
      );
      return;
    }
    if (!model.isPdf) {
      this.notice('project.preview_not_supported');
      return;
    }
    try {
      const staged = await this.withLoading(() =>
        this.deps.store.ensureStaged(model, { cancelToken: this.pageTransfers.signal }),
      );
      if (staged === null) {
        this.notice('project.pdf_preview_failed');
        return;
      }
      await this.deps.ui.openPdfPreview(staged, model.name);
    } catch (error) {
      AppLog.w(MODULE, 'PDF_PREVIEW_FAIL', 'the PDF could not be opened', { error });
      this.notice('project.pdf_preview_failed');
    }
  }

  async downloadAttachmentImageToGallery(model: ProjectAttachmentModel): Promise<void> {
    try {
      if (!(await this.deps.gallery.requestPermission())) {
        this.notice('device_storage.gallery_permission_denied');
        return;
      }
      const staged = await this.withLoading(() =>
        this.deps.store.ensureStaged(model, { cancelToken: this.pageTransfers.signal }),
      );
      if (staged === null) {
        this.notice('project.download_failed_retry');
        return;
      }
      const saved = await this.deps.gallery.saveImage(staged, FileUtil.safeFileName(model.downloadFileName));
      this.notice(saved ? 'device_storage.video_saved_to_gallery' : 'project.download_failed_save_error');
    } catch (error) {
      this.failed(error);
    }
  }

  /**
   * Fetches the NC file (or takes its cached copy), asks to go on when no
   * machine is connected, then leaves the page and hands the file to the
   * device tab. True when the file was handed over.
   */
  async makeProject(
    file: ProjectFileModel,
    picker: PickerSession,
    callbacks: ProgressCallbacks = {},
  ): Promise<boolean> {
    if (!(await this.deps.requestLogin())) return false;
    try {
      const cached = await this.ensureNcCached(file, callbacks);
      if (cached === null || !picker.isOpen) return false;
      if (!this.deps.isMachineConnected()) {
        const goOn = await this.deps.ui.confirm(
          this.deps.translate('project.make_no_device_title'),
          this.deps.translate('project.make_no_device_message'),
        );
        if (!goOn) return false;
      }
      this.deps.logEvent('cnc_make_click', { id: this.project.projectId });
      if (picker.isOpen) picker.close();
      return this.deps.handToDeviceTab(cached.path, cached.displayName);
    } catch (error) {
      return this.failed(error);
    }
  }

  private async ensureNcCached(file: ProjectFileModel, callbacks: ProgressCallbacks) {
    const cached = await this.deps.store.ensureNcCached(file, {
      ...callbacks,
      beforeTransfer: () => this.recordDownloadCount(file.id, 'nc'),
    });
    if (cached === null) this.notice('project.download_failed_retry');
    return cached;
  }

  private async resourceToDownloads(
    model: ProjectAttachmentModel,
    callbacks: TransferCallbacks,
  ): Promise<PublicSaveResult> {
    const staged = await this.deps.store.ensureStaged(model, callbacks);
    if (staged === null) return PublicSaveResult.failed;
    return this.deps.store.copyToUserDownloads(staged, FileUtil.safeFileName(model.downloadFileName), model.id);
  }

  /** Counts a transfer on the service; a failed count never stops the transfer. */
  private async recordDownloadCount(fileId: string, kind: string): Promise<void> {
    try {
      const result = await this.deps.countDownload(fileId, kind, this.project.projectId);
      const total = isJsonObject(result.data) ? result.data.total_project_downloads : undefined;
      if (result.isSuccess && Number.isSafeInteger(total)) this.project.setDownloadsCount(total as number);
    } catch (error) {
      AppLog.w(MODULE, 'COUNT_FAIL', 'the download was not counted', { error });
    }
  }

  private async withLoading<T>(work: () => Promise<T>): Promise<T> {
    const close = this.deps.showLoading();
    try {
      return await work();
    } finally {
      close();
    }
  }

  private toastSaveResult(outcome: PublicSaveResult): void {
    if (outcome === PublicSaveResult.saved) this.notice('project.file_saved_success_android');
    else if (outcome === PublicSaveResult.alreadyExists) this.notice('project.file_already_downloaded');
    else this.notice('project.download_failed_save_error');
  }

  private failed(error: unknown): false {
    AppLog.w(MODULE, 'FILE_ACTION_FAIL', 'a project file operation failed', { error });
    this.notice('project.download_failed_save_error');
    return false;
  }

  private notice(key: TranslationKey): void {
    this.deps.toast(this.deps.translate(key));
  }
}
