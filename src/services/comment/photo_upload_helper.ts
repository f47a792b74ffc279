import { action, makeObservable, observableRef } from 'mobx';

import { platform } from '../../platform/platform';
import type { ImagePickerPort } from '../../platform/ports';
import { Notices } from '../common/notices';
import { AppLog } from '../diagnostics/app_log';
import type { PhotoUploadProgress } from '../network/api/user_api';
import { UserApi } from '../network/api/user_api';
import type { HttpResult } from '../network/http_result';
import { tr, type TranslationKey } from '../translation/translator';
import { type LocalPhotoFile, PhotoItem } from './models/photo_item';

/** Starts one photo upload; reports through `onProgress` until its end, failures included. */
export type PhotoUpload = (
  file: string,
  params: { id: string },
  onProgress: PhotoUploadProgress,
  options: { cancelToken: AbortSignal },
) => Promise<HttpResult>;

export interface PhotoUploadHelperOptions {
  /** The most photos one list holds. */
  limit: number;
  /** Shown when the list is full. */
  limitNotice: TranslationKey;
  picker?: () => ImagePickerPort;
  upload?: PhotoUpload;
  toast?: (text: string) => void;
}

const MODULE = 'photo_upload';
/** The status code of a photo whose upload threw before it could report. */
const FAILED_BEFORE_REPORT = -1;

/**
 * The photos picked for one post (a report, a comment): each goes up to the
 * community storage at once, side by side with the others, and only photos the
 * storage took (status 200) count as stored. A failed photo stays in the list,
 * marked failed, until the user retries or removes it.
 */
export class PhotoUploadHelper {
  /** In the order picked. */
  photos: PhotoItem[] = [];

  readonly limit: number;
  private readonly limitNotice: TranslationKey;
  private readonly picker: () => ImagePickerPort;
  private readonly upload: PhotoUpload;
  private readonly toast: (text: string) => void;
  /** The running or last upload of each photo; callbacks of an older one (removed, retried) are ignored. */
  private readonly uploads = new Map<string, AbortController>();

  constructor({ limit, limitNotice, picker, upload, toast }: PhotoUploadHelperOptions) {
    this.limit = limit;
    this.limitNotice = limitNotice;
    this.picker = picker ?? (() => platform().imagePicker);
    this.upload = upload ?? ((file, params, onProgress, options) => UserApi.upload(file, params, onProgress, options));
    this.toast = toast ?? ((text) => Notices.toastText(text));
    makeObservable<PhotoUploadHelper, 'append' | 'replaceAt' | 'replaceAll'>(this, {
      photos: observableRef,
      append: action,
      replaceAt: action,
      replaceAll: action,
    });
  }

  /** Any photo without a stored URL: still uploading or failed. A post waits until there is none. */
  get hasPendingUpload(): boolean {
    return this.photos.some((photo) => !isStored(photo));
  }

  get isUploading(): boolean {
    return this.photos.some((photo) => photo.isUploading);
  }

  /** Any photo whose upload ended without the storage taking it. */
  get hasFailedUpload(): boolean {
    return this.photos.some(isFailed);
  }

  /** The public URLs of the stored photos, in list order. */
  get uploadedUrls(): string[] {
    return this.photos.filter(isStored).map((photo) => photo.uploadedUrl ?? '');
  }

  get freePlaces(): number {
    return Math.max(0, this.limit - this.photos.length);
  }

  /**
   * Opens the picker for the free places and starts the uploads of the new
   * photos. A photo already in the list is not added again; when the maker
   * chose more than the free places, the first ones are kept and the limit
   * notice shows. Answers false when the list was full (the notice shows) or
   * the picker failed.
   */
  async selectPhoto(): Promise<boolean> {
    const free = this.freePlaces;
    if (free === 0) {
      this.toast(tr(this.limitNotice));
      return false;
    }
    let picked;
    try {
      picked = await this.picker().pickImages(free);
    } catch (error) {
      AppLog.w(MODULE, 'PICK_FAIL', 'the photo picker failed', { error });
      return false;
    }
    const known = new Set(this.photos.map((photo) => photo.localPath));
    const fresh: LocalPhotoFile[] = [];
    for (const { localPath: path, size } of picked.files) {
      if (path === null || path === '' || known.has(path)) continue;
      known.add(path);
      fresh.push({ path, size });
    }
    // The list may have changed while the picker was open.
    const room = this.freePlaces;
    if (picked.leftOut > 0 || fresh.length > room) this.toast(tr(this.limitNotice));
    this.append(fresh.slice(0, room).map((file) => this.start(newPhoto(file))));
    return true;
  }

  /** Starts a failed photo's upload again; nothing for a photo that is uploading or stored. */
  retryPhoto(localPath: string): void {
    const index = this.photos.findIndex((photo) => photo.localPath === localPath);
    if (index < 0 || !isFailed(this.photos[index])) return;
    const restarted = this.start(this.photos[index]);
    this.replaceAt(index, restarted);
  }

  removePhoto(localPath: string): void {
    const photo = this.photos.find((each) => each.localPath === localPath);
    if (!photo) return;
    this.uploads.delete(localPath);
    photo.cancelToken?.abort();
    this.replaceAll(this.photos.filter((each) => each !== photo));
  }

  /** Cancels every running upload and empties the list. */
  clear(): void {
    for (const photo of this.photos) photo.cancelToken?.abort();
    this.uploads.clear();
    this.replaceAll([]);
  }

  /**
   * Empties the list without cancelling: a post took the stored photos, and
   * the reports of uploads still running find no photo.
   */
  takeAll(): PhotoItem[] {
    const taken = this.photos;
    this.uploads.clear();
    this.replaceAll([]);
    return taken;
  }

  private start(photo: PhotoItem): PhotoItem {
    const token = new AbortController();
    this.uploads.set(photo.localPath, token);
    const report: PhotoUploadProgress = (status, percent, _id, url) =>
      this.applyProgress(photo.localPath, token, status, percent, url);
    void this.upload(photo.localPath, { id: photo.localPath }, report, { cancelToken: token.signal }).catch(
      (error: unknown) => {
        AppLog.w(MODULE, 'UPLOAD_FAIL', 'a photo upload failed before it reported', { error });
        this.applyProgress(photo.localPath, token, FAILED_BEFORE_REPORT, 0, null);
      },
    );
    return new PhotoItem({
      localPath: photo.localPath,
      file: photo.file,
      cancelToken: token,
      uploadedUrl: null,
      progress: 0,
      statusCode: 0,
    });
  }

  private applyProgress(
    localPath: string,
    token: AbortController,
    status: number,
    percent: number,
    url: string | null,
  ): void {
    if (this.uploads.get(localPath) !== token) return;
    const index = this.photos.findIndex((photo) => photo.localPath === localPath);
    if (index < 0) return;
    const photo = this.photos[index];
    // This upload has ended: a late progress report (a throttled one of a PUT the storage
    // answered early) or a second end must not bring the photo back to uploading.
    if (!photo.isUploading) return;
    // A photo the storage refused keeps no address: it was not stored.
    const storedUrl = status === 200 ? url : null;
    this.replaceAt(
      index,
      photo.copyWith({
        cancelToken: status === 0 ? token : null,
        progress: percent,
        statusCode: status,
        uploadedUrl: status === 0 ? undefined : (storedUrl ?? ''),
      }),
    );
  }

  private append(fresh: PhotoItem[]): void {
    if (fresh.length > 0) this.photos = [...this.photos, ...fresh];
  }

  private replaceAt(index: number, photo: PhotoItem): void {
    const next = [...this.photos];
    next[index] = photo;
    this.photos = next;
  }

  private replaceAll(photos: PhotoItem[]): void {
    this.photos = photos;
  }
}

function newPhoto(file: LocalPhotoFile): PhotoItem {
  return new PhotoItem({
    localPath: file.path,
    file,
    cancelToken: null,
    uploadedUrl: null,
    progress: 0,
    statusCode: 0,
  });
}

function isStored(photo: PhotoItem): boolean {
  return photo.statusCode === 200 && photo.isUsable;
}

function isFailed(photo: PhotoItem): boolean {
  return !photo.isUploading && !isStored(photo);
}
