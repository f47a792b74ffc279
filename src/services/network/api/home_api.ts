import type { HttpParams } from '../http_request';
import type { HttpResult } from '../http_result';
import { HttpUtils } from '../http_utils';

/** The feed and its filters. */
export class HomeApi {
  /** The only cached call: the feed answers from the offline cache while offline. */
  static getHomeList(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('projects/query', { params, isCache: true });
  }

  static getMaterials(): Promise<HttpResult> {
    return HttpUtils.get('materials/types');
  }

  static getMachine(): Promise<HttpResult> {
    return HttpUtils.get('machines');
  }

  static getCategories(params: HttpParams): Promise<HttpResult> {
    return HttpUtils.get('projects/categories/tree', { params });
  }
}
