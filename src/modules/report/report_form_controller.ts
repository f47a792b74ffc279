/*
 * Holds the state of one report and carries it from loading the reasons to sending.
 * ReportFormController talks to the outside only through ReportFormDependencies, whose gaps
 * reportFormDependencies fills with the app's own services. State changes after an await are
 * wrapped in runInAction, and closed is checked first, so a late answer cannot alter a form that
 * is gone.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { PhotoUploadHelper } from '../../services/comment/photo_upload_helper';
import { Notices } from '../../services/common/notices';
import { AppLog } from '../../services/diagnostics/app_log';
import { UserApi } from '../../services/network/api/user_api';
import type { HttpResult } from '../../services/network/http_result';
import { tr } from '../../services/translation/translator';
import { limitUserText } from '../../utils/user_text';
import { ReportContentType } from './report_content_type';
import { ReportReason } from './report_reason';

/**
 * Counted in characters as the user sees them, not in string length; the counter in the dialog
 * shows the same number.
 */
export const REPORT_DETAILS_LIMIT = 150;
/**
 * Caps the default upload helper and also decides when the dialog hides its add tile, so both must
 * use this constant.
 */
export const REPORT_PHOTO_LIMIT = 5;

const MODULE = 'report';

/**
 * What one call to submit is given, collected when the report is sent.
 */
export interface ReportSubmission {
  /**
   * For a user report this is the id of the reported user.
   */
  contentId: string;
  contentType: ReportContentType;
  /**
   * Passed whole because the two services want different parts: user reports send its id, the
   * others its typeValue.
   */
  reason: ReportReason;
  /** As typed; the client trims it and sends null when nothing is left. */
  details: string;
  /**
   * The addresses of the stored photos, not their local paths.
   */
  screenshots: readonly string[];
}

/**
 * An answer without success and a rejected promise are treated alike by the form, so an
 * implementation may use either for a failure.
 */
export interface ReportFormDependencies {
  getReasons(type: ReportContentType): Promise<HttpResult>;
  submit(report: ReportSubmission): Promise<HttpResult>;
  photos(): PhotoUploadHelper;
  toast(text: string): void;
  /** Closes the dialog the form stands in. */
  close(): void;
  /** Runs once the closed dialog is off the screen. */
  afterClose(callback: () => void): void;
}

/**
 * Each member falls back by itself, so a caller can replace just one; a member passed as undefined
 * gets the default too.
 */
export function reportFormDependencies(given: Partial<ReportFormDependencies> = {}): ReportFormDependencies {
  return {
    getReasons:
      given.getReasons ??
      ((type) => (type === ReportContentType.user ? UserApi.getUserReportReasons() : UserApi.getReportReasons(type))),
    submit:
      given.submit ??
      (({ contentId, contentType, reason, details, screenshots }) =>
        contentType === ReportContentType.user
          ? UserApi.submitUserReport(details, reason.id, contentId, screenshots)
          : UserApi.submitReport(contentId, contentType, details, screenshots, reason.typeValue)),
    photos:
      given.photos ?? (() => new PhotoUploadHelper({ limit: REPORT_PHOTO_LIMIT, limitNotice: 'report.upload_limit' })),
    toast: given.toast ?? ((text) => void Notices.toastText(text)),
    close: given.close ?? (() => undefined),
    afterClose: given.afterClose ?? ((callback) => void setTimeout(callback, 0)),
  };
}

/**
 * One report being written: the reasons offered for the content, the chosen
 * one, the details and the photos. What the user entered stays until the
 * service took the report; answers that come after the dialog closed are dropped.
 */
export class ReportFormController {
  reasons: readonly ReportReason[] = [];
  selectedReason: ReportReason | null = null;
  /**
   * Starts true so that the form cannot be submitted, and does not look empty, before the first
   * load begins.
   */
  loadingReasons = true;
  /**
   * Also true after a successful answer that held no reasons, so an empty list can be retried as
   * well.
   */
  reasonsUnavailable = false;
  details = '';
  submitting = false;
  /**
   * Goes from false to true once and never back; a new report needs a new form.
   */
  closed = false;

  readonly photos: PhotoUploadHelper;
  private readonly deps: ReportFormDependencies;
  /**
   * Numbers the loads. If a second starts while the first is running, the first comes back with 1,
   * finds 2 and is dropped, whichever answers first.
   */
  private reasonsGeneration = 0;

  constructor(
    readonly contentId: string,
    readonly contentType: ReportContentType,
    given: Partial<ReportFormDependencies> = {},
  ) {
    // The dependencies come first because the photo helper is made from them.
    this.deps = reportFormDependencies(given);
    this.photos = this.deps.photos();
    // The reasons are observed by reference: the list is replaced as a whole, and the reason
    // objects stay plain.
    makeObservable(this, {
      reasons: observableRef,
      selectedReason: observableRef,
      loadingReasons: observable,
      reasonsUnavailable: observable,
      details: observable,
      submitting: observable,
      closed: observable,
      detailsRequired: computed,
      canSubmit: computed,
      selectReason: action,
      setDetails: action,
    });
  }

  /** The chosen reason asks for details. */
  get detailsRequired(): boolean {
    return this.selectedReason?.needsDetails ?? false;
  }

  get canSubmit(): boolean {
    // While reasons are loading, the current choice is about to be cleared, so it must not be
    // sent.
    if (this.selectedReason === null || this.submitting || this.loadingReasons) return false;
    if (this.detailsRequired && this.details.trim() === '') return false;
    // A photo that failed counts as well: it has to be retried or removed, so a report is not sent
    // without a picture the user meant to add.
    return !this.photos.isUploading && !this.photos.hasPendingUpload;
  }

  async loadReasons(): Promise<void> {
    const generation = ++this.reasonsGeneration;
    runInAction(() => {
      this.loadingReasons = true;
      this.reasonsUnavailable = false;
    });
    // Stays null after a refusal or an error; both end as an empty list with reasonsUnavailable
    // set.
    let reasons: ReportReason[] | null = null;
    try {
      const result = await this.deps.getReasons(this.contentType);
      if (result.isSuccess) reasons = ReportReason.listFrom(result.data);
    } catch (error) {
      AppLog.w(MODULE, 'REASONS_FAIL', 'the report reasons could not be read', { error });
    }
    if (this.closed || generation !== this.reasonsGeneration) return;
    runInAction(() => {
      this.reasons = reasons ?? [];
      this.reasonsUnavailable = this.reasons.length === 0;
      this.loadingReasons = false;
      // The old choice belongs to the list just replaced, so the user picks again.
      this.selectedReason = null;
    });
  }

  selectReason(reason: ReportReason): void {
    this.selectedReason = reason;
  }

  /** Takes the text as far as the limit; the box refuses more. */
  setDetails(text: string): void {
    this.details = limitUserText(text, REPORT_DETAILS_LIMIT);
  }

  selectPhoto(): Promise<boolean> {
    return this.photos.selectPhoto();
  }

  removePhoto(localPath: string): void {
    this.photos.removePhoto(localPath);
  }

  retryPhoto(localPath: string): void {
    this.photos.retryPhoto(localPath);
  }

  /** Sends the report; on success the dialog closes and says so, on failure everything entered stays. */
  async submit(): Promise<void> {
    const reason = this.selectedReason;
    // Ahead of the canSubmit check, which would also stop here but without telling the user why.
    if (reason === null) {
      this.deps.toast(tr('report.reason_required'));
      return;
    }
    if (!this.canSubmit) return;
    // Set before the first await, so a second press finds canSubmit false and sends nothing twice.
    runInAction(() => (this.submitting = true));
    let result: HttpResult | null = null;
    try {
      result = await this.deps.submit({
        contentId: this.contentId,
        contentType: this.contentType,
        reason,
        details: this.details,
        screenshots: this.photos.uploadedUrls,
      });
    } catch (error) {
      AppLog.w(MODULE, 'SUBMIT_FAIL', 'the report was not sent', { error });
    }
    // Closed while sending: there is no dialog left to close and no notice is shown, even if the
    // report was accepted.
    if (this.closed) return;
    runInAction(() => (this.submitting = false));
    if (!result?.isSuccess) return;
    this.close();
    // The notice waits for the dialog to leave the screen. It follows close, which has already run
    // by now.
    this.deps.afterClose(() => this.deps.toast(tr('report.submit_success')));
  }

  /** Closes the dialog; uploads still running are cancelled. */
  close(): void {
    // Removing the route calls close again through the dialog's removed promise; this ends the
    // round trip.
    if (this.closed) return;
    // Set before the photos are cleared and the route is closed, so whatever those calls set off
    // already finds the form closed.
    runInAction(() => (this.closed = true));
    this.photos.clear();
    this.deps.close();
  }
}
