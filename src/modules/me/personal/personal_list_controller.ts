import { type IReactionDisposer, makeObservable, observable, reaction, runInAction } from 'mobx';

import {
  BasePagingController,
  type BasePagingControllerOptions,
  type PageParams,
} from '../../../base/base_paging_controller';
import { MasonryTileHeightMixin } from '../../../base/masonry_tile_height_mixin';
import { PageDataState } from '../../../config/page_data_state';
import type { PersonalModel } from '../../../services/me/personal/personal_model';
import { Project } from '../../../services/me/personal/project';
import { UserApi } from '../../../services/network/api/user_api';
import type { HttpParams } from '../../../services/network/http_request';
import type { HttpResult } from '../../../services/network/http_result';
import { isJsonObject } from '../../../utils/json_fields';

/** The lists of a profile: the published projects, the owner's other project states, the favourites. */
export const PersonalListStatus = {
  published: 'published',
  verifying: 'verifying',
  rejected: 'rejected',
  draft: 'draft',
  favorites: 'favorites',
} as const;

export type PersonalListStatus = (typeof PersonalListStatus)[keyof typeof PersonalListStatus];

/** The own profile's project tabs, in order. */
export const OWN_PROJECT_STATUSES = [
  'published',
  'verifying',
  'rejected',
  'draft',
] as const satisfies readonly PersonalListStatus[];

export interface PersonalListApi {
  getProjects(params: HttpParams): Promise<HttpResult>;
  getFavoriteList(params: HttpParams): Promise<HttpResult>;
}

export const appPersonalListApi: PersonalListApi = {
  getProjects: (params) => UserApi.getProjects(params),
  getFavoriteList: (params) => UserApi.getFavoriteList(params),
};

/** One paged grid of a profile: its projects of one state, or its favourites. */
export class PersonalListController extends BasePagingController<Project> {
  profile: PersonalModel | null = null;
  /** Error while the profile's statistics are missing; the projects tab then shows its empty view. */
  listState: PageDataState = PageDataState.idle;
  needsFirstLoad = true;
  readonly tiles: MasonryTileHeightMixin;
  private networkReaction: IReactionDisposer | null = null;

  constructor(
    readonly status: PersonalListStatus,
    /** Unique per profile page, so two pages of one user never share a list. */
    readonly tag: string,
    private readonly api: PersonalListApi = appPersonalListApi,
    options: BasePagingControllerOptions & { tiles?: MasonryTileHeightMixin } = {},
  ) {
    super(options);
    this.tiles = options.tiles ?? new MasonryTileHeightMixin();
    makeObservable(this, { listState: observable });
  }

  override onInit(): void {
    this.tiles.initScreenMetrics();
    this.tiles.initTileHeight(this.pageSize, { heightFactor: 0.35, lowOffset: 50 });
    const network = this.networkState;
    if (network) {
      // A list whose first try found no network loads once the network is back.
      this.networkReaction = reaction(
        () => network.isConnected,
        (connected) => {
          if (connected && this.items.length === 0 && !this.needsFirstLoad) void this.getStreamList(true);
        },
      );
    }
  }

  override onClose(): void {
    this.networkReaction?.();
    this.networkReaction = null;
    super.onClose();
  }

  setListState(state: PageDataState): void {
    runInAction(() => {
      this.listState = state;
    });
  }

  /** The first load; later calls do nothing. */
  async getProjectData(): Promise<void> {
    if (!this.needsFirstLoad) return;
    this.needsFirstLoad = false;
    this.tiles.initTileHeight(this.pageSize, { clearExisting: true, heightFactor: 0.35, lowOffset: 50 });
    await this.getStreamList(true);
  }

  protected override onBeforeFetch(): boolean {
    if (this.profile) return true;
    runInAction(() => {
      this.pageState = PageDataState.error;
    });
    return false;
  }

  protected override fetchList(params: PageParams): Promise<HttpResult> {
    const id = this.profile?.id ?? '';
    if (this.status === PersonalListStatus.favorites)
      return this.api.getFavoriteList({ ...params, project: 'project', id });
    return this.api.getProjects({
      ...params,
      status: this.status === PersonalListStatus.verifying ? 'review' : this.status,
      userId: id,
    });
  }

  /** The page's projects, read here so that one that cannot be read drops only itself. */
  protected override extractRawList(result: HttpResult): readonly unknown[] {
    const data = result.data;
    if (!isJsonObject(data) || !Array.isArray(data.data)) return [];
    return Project.listFromJson(data.data);
  }

  protected override mapToModel(raw: unknown): Project {
    return raw as Project;
  }

  protected override onDataLoaded(): void {
    this.tiles.ensureTileHeightsForPage(this.page, this.pageSize);
  }
}
