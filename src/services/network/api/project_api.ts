/*
 * Builds the requests for projects and what hangs on them, and hands them to HttpUtils, whose
 * promise goes straight back to the caller. The class keeps no state, so calls may come in
 * whatever order the caller needs. Filters travel as query parameters and new data as a body,
 * while ids that belong in the address pass through pathWithId and whenPath first. Calls differ
 * mainly in their flags: comments, likes, favourites and follows ask for errors to be shown, and
 * counters such as tag views do not.
 */
import type { CancelToken, FileProgress, HttpParams } from '../http_request';
import type { HttpResult } from '../http_result';
import { HttpUtils } from '../http_utils';
import { pathWithId, whenPath } from './api_path';

/** Projects, their files, comments, likes, tags and downloads. */
export class ProjectApi {
  static getProjects(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('projects', { params });
  }

  /** A newer search cancels an older one through the token. */
  static searchProjects(params: HttpParams, cancelToken: CancelToken | null): Promise<HttpResult> {
    return HttpUtils.get('projects/search', { params, cancelToken });
  }

  static getProjectFiles(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('projects/files', { params });
  }

  static getAttachments(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('projects/attachments', { params });
  }

  static getModelFiles(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('projects/original-files', { params });
  }

  static getCamFiles(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('projects/cam-files', { params });
  }

  static getProjectComment(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('projects/comment', { params, showError: true });
  }

  static getTags(slug: string): Promise<HttpResult> {
    // The request is made inside the callback, from the path whenPath hands over, so an address is
    // not glued together here from a raw slug.
    return whenPath(pathWithId('tags', slug), (path) => HttpUtils.get(path));
  }

  static increaseTagPv(slug: string): Promise<HttpResult> {
    // Sends an empty body because the tag in the path is all the call has to say. No error flag is
    // set, as a view counter is not something the user asked for.
    return whenPath(pathWithId('tags', slug, 'pv'), (path) => HttpUtils.post(path, {}));
  }

  static toggleLike(params: HttpParams): Promise<HttpResult> {
    // Unlike toggleFavorite and toggleFollow, which put the id in the path, this sends the
    // caller's params as the body.
    return HttpUtils.post('projects/like', params, { showError: true });
  }

  static toggleFavorite(projectId: string): Promise<HttpResult> {
    return whenPath(pathWithId('users/favorites', projectId), (path) => HttpUtils.post(path, {}, { showError: true }));
  }

  /** Follows or unfollows the project's creator. */
  static toggleFollow(userId: string): Promise<HttpResult> {
    return whenPath(pathWithId('users/follow', userId), (path) => HttpUtils.post(path, {}, { showError: true }));
  }

  static shareProject(projectId: string): Promise<HttpResult> {
    return HttpUtils.post('projects/share', { project_id: projectId });
  }

  static addComment(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.post('projects/comment', params, { showLoading: true, showError: true });
  }

  /** The id goes in the query, not in a body. */
  static deleteComment(id: string): Promise<HttpResult> {
    return HttpUtils.delete('projects/comment', { params: { id }, showLoading: true, showError: true });
  }

  static downloadCount(fileId: string, fileType: string, projectId: string): Promise<HttpResult> {
    // Only reports a download; it moves no file and downloadFile does not call it, so a caller
    // that wants both must make both calls.
    return HttpUtils.post('projects/download', {
      project_id: projectId,
      download_type: 'single',
      file_id: fileId,
      file_type: fileType,
    });
  }

  /** Progress comes as (savePath, percent); without a size the reply's own length decides. */
  static downloadFile(
    url: string,
    savePath: string,
    expectedSize: number,
    onProgress: FileProgress | null,
    cancelToken: CancelToken | null = null,
  ): Promise<HttpResult> {
    // The save path doubles as the id that progress reports carry, so downloads running side by
    // side can be told apart as long as their paths differ.
    const params: Record<string, unknown> = { id: savePath };
    // Zero or a negative number means the size is not known, and the key is then left out instead
    // of being sent as 0. With 2048 the params become the id plus expectedSize 2048.
    if (expectedSize > 0) params.expectedSize = expectedSize;
    return HttpUtils.download(url, savePath, onProgress, params, cancelToken);
  }
}
