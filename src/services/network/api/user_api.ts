/*
 * Covers the signed-in user's own data, other users' profiles, blocking, notifications, reports,
 * photo uploads and account deletion. Most methods only shape a path, query or body and pass it to
 * HttpUtils. Two flows do more: upload chains a presign request, a PUT and a final progress
 * report, and deleteAccount goes through sendAccountDeletion with a key that newIdempotencyKey can
 * supply. Nothing is stored between calls, so the caller holds ids, tokens and keys.
 */
import { AppConfigs } from '../../../config/app_configs';
import { Environment } from '../../../config/environment';
import { secureRandomBytes } from '../../../utils/secure_random';
import type { CancelToken, HttpParams } from '../http_request';
import { HttpOutcome, HttpResult } from '../http_result';
import { HttpUtils } from '../http_utils';
import { type AccountDeletionResult, sendAccountDeletion } from './account_deletion';
import { pathWithId, whenPath } from './api_path';

/** Progress of a photo upload: status code (0 while running), percent, the photo's id, its public URL at the end. */
export type PhotoUploadProgress = (status: number, percent: number, id: string, url: string | null) => void;

/**
 * Turns optional user text into a clean value or null: '  spam ' gives 'spam', while '   ', null
 * and undefined give null. Both report methods use it, so a blank reason is not sent as an empty
 * string.
 */
function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The null test is needed because typeof null is also 'object', and arrays are ruled out since
 * they have no named fields to read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The user, notifications, reports and photo uploads. */
export class UserApi {
  static getUserInfo(
    showLoading: boolean,
    { showError = false, cancelToken = null }: { showError?: boolean; cancelToken?: CancelToken | null } = {},
  ): Promise<HttpResult> {
    // The options object defaults to {}, so getUserInfo(true) is a complete call: loading shown,
    // errors not shown, no way to cancel.
    return HttpUtils.get('users/me', { showLoading, showError, cancelToken });
  }

  static getUserBi(id: string): Promise<HttpResult> {
    return whenPath(pathWithId('users/bi', id), (path) => HttpUtils.get(path));
  }

  static getPersonalInfo(id: string): Promise<HttpResult> {
    return whenPath(pathWithId('users', id, 'card'), (path) => HttpUtils.get(path));
  }

  static getStatistics(userId: string): Promise<HttpResult> {
    return HttpUtils.get('users/profile/statistics', { params: { userId, platform: 'mobile' } });
  }

  static getProjects(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('users/profile/projects', { params });
  }

  static getFavoriteList(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('users/favorites', { params });
  }

  static getBlockedUsers(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('users/block', { params });
  }

  static toggleBlock(
    id: string,
    action: string,
    { showLoading = false }: { showLoading?: boolean } = {},
  ): Promise<HttpResult> {
    // The id picks the user in the path and the action goes in the body, so the caller decides the
    // direction and nothing here remembers the present state.
    return whenPath(pathWithId('users/block', id), (path) =>
      HttpUtils.post(path, { action }, { showError: true, showLoading }),
    );
  }

  static getProfileOptions(): Promise<HttpResult> {
    return HttpUtils.get('users/profile/options', { showError: true });
  }

  static getSearchHistory(): Promise<HttpResult> {
    return HttpUtils.get('users/me/search-history');
  }

  static deleteSearchHistory(id: string): Promise<HttpResult> {
    return whenPath(pathWithId('users/me/search-history', id), (path) => HttpUtils.delete(path));
  }

  static getNotifList(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('notifications', { params, showError: true });
  }

  static getUnreadCount({ isLoading = false }: { isLoading?: boolean } = {}): Promise<HttpResult> {
    return HttpUtils.get('notifications/unread-counts', { showLoading: isLoading });
  }

  static getReportReasons(contentType: string): Promise<HttpResult> {
    return HttpUtils.get('reports/reasons', { params: { content_type: contentType }, showError: true });
  }

  static getUserReportReasons(): Promise<HttpResult> {
    return HttpUtils.get('reports/user-reasons', { showError: true });
  }

  static submitReport(
    contentId: string,
    contentType: string,
    reason: string | null,
    screenshots: readonly string[],
    type: unknown,
  ): Promise<HttpResult> {
    // The list is spread into a new array, which turns the readonly input into a plain one and
    // keeps later changes to the caller's list out of the body.
    return HttpUtils.post(
      'reports',
      {
        content_id: contentId,
        content_type: contentType,
        type,
        reason: trimmedOrNull(reason),
        screenshots: [...screenshots],
      },
      { showLoading: true, showError: true },
    );
  }

  static submitUserReport(
    reason: string | null,
    reasonTypeId: unknown,
    reportedId: string,
    screenshots: readonly string[],
  ): Promise<HttpResult> {
    // The body differs from submitReport: the target is reported_id alone, without a content type,
    // and the chosen reason travels as reason_type_id beside the free text.
    return HttpUtils.post(
      'user-reports',
      {
        reported_id: reportedId,
        reason_type_id: reasonTypeId,
        reason: trimmedOrNull(reason),
        screenshots: [...screenshots],
      },
      { showLoading: true, showError: true },
    );
  }

  /**
   * A photo to the storage behind a presigned URL: ask for the URL, PUT the
   * file there, then report its public CDN address once with the PUT's code.
   * A refused presign is reported once too, with -1 and no address, so no
   * photo waits for an upload that never starts.
   */
  static async upload(
    file: string,
    params: HttpParams & { id: string },
    onProgress: PhotoUploadProgress,
    { cancelToken = null }: { cancelToken?: CancelToken | null } = {},
  ): Promise<HttpResult> {
    // Takes the part after the last slash: 'photos/a/cat.jpg' gives 'cat.jpg', and a name without
    // a slash stays whole.
    const fileName = file.split('/').pop() ?? file;
    // Must finish before the PUT, because its reply supplies both the address to write to and the
    // key used for the public address. The type is sent as image/jpeg whatever the file's
    // extension.
    const presign = await HttpUtils.post('upload/presigned', { fileName, fileType: 'image/jpeg' });
    const data = presign.data;
    // The reply's data has no known shape, so url and key are accepted only as strings; anything
    // else becomes null and ends in the failure branch below.
    const url = isRecord(data) && typeof data.url === 'string' ? data.url : null;
    const key = isRecord(data) && typeof data.key === 'string' ? data.key : null;
    // A reply without an address or key is as failed as a refused one: nothing to PUT to.
    if (!presign.isSuccess || url === null || key === null) {
      onProgress(-1, 0, String(params.id), null);
      // Builds a new result instead of returning the presign one, which may carry code 200 when
      // only the url or key was lacking. The presignFailed outcome lets a caller tell this from a
      // failed PUT.
      return new HttpResult(-1, 'upload fail', null, HttpOutcome.presignFailed);
    }
    // While the PUT runs, progress is passed on with status 0 and no address, so even 100 percent
    // here does not mean the photo is done.
    const result = await HttpUtils.upload(
      url,
      file,
      cancelToken,
      (id, percent) => onProgress(0, percent, id, null),
      params,
    );
    // This closing report comes after a failed PUT as well, again with 100 percent and an address,
    // so listeners must judge by the status code. The address joins the upload host and the key
    // directly, with no slash added between them.
    onProgress(result.code, 100, String(params.id), `${Environment.uploadHost}${key}?f=auto`);
    return result;
  }

  /** Asks the identity provider to delete the account; `transport` is for tests that trust a local authority. */
  static deleteAccount(
    token: string,
    idempotencyKey: string,
    transport?: Parameters<typeof sendAccountDeletion>[3],
  ): Promise<AccountDeletionResult> {
    // The key comes from the caller and is not made here, so a repeated attempt can send the same
    // one again.
    return sendAccountDeletion(AppConfigs.oidcIssuer, token, idempotencyKey, transport);
  }

  /** A random version-4 UUID, lower-case, from the secure random source. */
  static newIdempotencyKey(): string {
    // Sixteen bytes are 128 bits, the size of a UUID; six of those bits are overwritten below and
    // the rest stay random.
    const bytes = secureRandomBytes(16);
    // Keeps the low four bits and sets the high four to 4, the version digit: 0xab becomes 0x4b.
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    // Keeps the low six bits and sets the top two to binary 10, the UUID variant: 0x12 becomes
    // 0x92 and 0xff becomes 0xbf.
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    // Padding matters: byte 5 must give '05', or the text would fall short of 32 digits and the
    // cuts below would shift.
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    // Cuts the digits into groups of 8, 4, 4, 4 and 12. Byte 6 opens the third group and byte 8
    // the fourth, which is where the version and variant digits belong.
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
