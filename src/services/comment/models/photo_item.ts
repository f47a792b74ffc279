/** A picked photo on the phone, as the thumbnail shows it and the upload reads it. */
export interface LocalPhotoFile {
  readonly path: string;
  /** Bytes, when known. */
  readonly size?: number | null;
}

export interface PhotoItemFields {
  /** The picked file's path; names the photo in its list and in upload callbacks. */
  localPath: string;
  file: LocalPhotoFile;
  /** Cancels the running upload; none once it has ended. */
  cancelToken: AbortController | null;
  /** The uploaded photo's public URL; none until the upload reports its end. */
  uploadedUrl: string | null;
  /** Percent, 0 to 100. */
  progress: number;
  /** 0 while uploading; then the upload's HTTP status, or the client's failure code. */
  statusCode: number;
}

/** One photo picked for a comment or a report, with the state of its upload. */
export class PhotoItem implements PhotoItemFields {
  readonly localPath: string;
  readonly file: LocalPhotoFile;
  readonly cancelToken: AbortController | null;
  readonly uploadedUrl: string | null;
  readonly progress: number;
  readonly statusCode: number;

  constructor(fields: PhotoItemFields) {
    this.localPath = fields.localPath;
    this.file = fields.file;
    this.cancelToken = fields.cancelToken;
    this.uploadedUrl = fields.uploadedUrl;
    this.progress = fields.progress;
    this.statusCode = fields.statusCode;
    Object.freeze(this);
  }

  get isUploading(): boolean {
    return this.statusCode === 0;
  }

  /** Has a URL to send; a failed upload may still end with one, so callers check the status too. */
  get isUsable(): boolean {
    return (this.uploadedUrl ?? '') !== '';
  }

  /**
   * The next upload state of the same photo: the handle is replaced (none clears
   * it), the URL only when one is given.
   */
  copyWith({
    cancelToken,
    progress,
    statusCode,
    uploadedUrl,
  }: {
    cancelToken?: AbortController | null;
    progress: number;
    statusCode: number;
    uploadedUrl?: string | null;
  }): PhotoItem {
    return new PhotoItem({
      localPath: this.localPath,
      file: this.file,
      cancelToken: cancelToken ?? null,
      progress,
      statusCode,
      uploadedUrl: uploadedUrl ?? this.uploadedUrl,
    });
  }
}
