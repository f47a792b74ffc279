import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';

import { PageDataState } from '../../../config/page_data_state';
import { AppLog } from '../../../services/diagnostics/app_log';
import { CountryCode } from '../../../services/me/account/country_code';
import { Gender } from '../../../services/me/account/gender';
import { NicknameValidator } from '../../../services/me/account/nickname_validator';
import { emptyToNull, profileLinkPayload } from '../../../services/me/account/profile_links';
import { type ProfileOptionItem, ProfileOptionsData } from '../../../services/me/account/profile_options';
import { ProfileSelections } from '../../../services/me/account/profile_selections';
import { UserInfoModel } from '../../../services/me/models/user_info_model';
import type { HttpResult } from '../../../services/network/http_result';
import { tr } from '../../../services/translation/translator';
import { isJsonObject } from '../../../utils/json_fields';
import { limitUserText } from '../../../utils/user_text';

/** The bio's and each link's limits, in characters as the user sees them. */
export const BIO_LIMIT = 500;
export const LINK_LIMIT = 50;

/** The me tab as the profile editor sees it; absent when the me tab is not registered. */
export interface ProfileOwner {
  readonly avatarPicture: string | null;
  /** Reloads the me tab's user card and unread counts. */
  reloadUser(): void;
  /** Picks and crops a picture to a local file; null when cancelled. */
  pickAvatarFile(camera: boolean): Promise<string | null>;
}

export interface AccountControllerDependencies {
  getUserInfo(): Promise<HttpResult>;
  getProfileOptions(): Promise<HttpResult>;
  saveProfile(body: Record<string, unknown>, showLoading: boolean): Promise<HttpResult>;
  /** Uploads the picture; the public address, or null when it failed. */
  uploadAvatar(file: string): Promise<string | null>;
  updateCachedAccount(
    id: string,
    nickName: string,
    area: string | null,
    gender: string | null,
    bio: string,
  ): Promise<unknown>;
  owner(): ProfileOwner | null;
  /** Opens the gallery-or-camera choice; null when there is no screen to show it on. */
  openAvatarChoice: ((choose: (camera: boolean) => void) => void) | null;
  showLoading(): () => void;
  toast(text: string): void;
  close(result: boolean): void;
  sleep(ms: number): Promise<void>;
}

const LOG_MODULE = 'account';

export type ProfileLinkField = 'youtubeLink' | 'instagramLink' | 'githubLink' | 'xLink';

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  const left = [...a].sort((x, y) => x - y);
  const right = [...b].sort((x, y) => x - y);
  return left.every((id, index) => id === right[index]);
}

/** The thirteen values the form is compared with. */
interface Baseline {
  nickname: string;
  bio: string;
  area: string | null;
  gender: Gender | null;
  communityRoleId: number | null;
  cncExperienceLevelId: number | null;
  interestTagIds: readonly number[];
  machineOptionIds: readonly number[];
  softwareOptionIds: readonly number[];
  youtubeLink: string;
  instagramLink: string;
  githubLink: string;
  xLink: string;
}

/**
 * The profile editor: the form as observables, the reload of the own profile
 * and the option groups, change tracking against what was loaded, and the one
 * PUT that saves it all.
 *
 * Saving sends every member, so it waits until a load has brought the stored
 * choices: a save before that would overwrite them with empty ones. A load
 * that comes in after the owner started typing leaves the typed fields alone.
 */
export class AccountController {
  userInfo: UserInfoModel | null;
  nickname = '';
  email = '';
  userId = '';
  area: string | null = null;
  gender: Gender | null = null;
  bio = '';
  /** Written by the page after each edit of the name. */
  nicknameHasError = false;
  profileOptions: ProfileOptionsData | null = null;
  communityRoleId: number | null = null;
  cncExperienceLevelId: number | null = null;
  interestTagIds: number[] = [];
  machineOptionIds: number[] = [];
  softwareOptionIds: number[] = [];
  youtubeLink = '';
  instagramLink = '';
  githubLink = '';
  xLink = '';
  pendingAvatar: string | null = null;
  isSaving = false;
  /** Raised each time a loaded profile is applied; the page copies the texts into its inputs then. */
  formRevision = 0;
  /** The own profile's load: loading, success (its choices are in) or error (retry offered). */
  loadState: PageDataState = PageDataState.idle;
  readonly areaCodes: readonly CountryCode[] = CountryCode.areaCountryCodes;

  private baseline: Baseline;
  private closed = false;

  constructor(
    args: unknown,
    private readonly deps: AccountControllerDependencies,
  ) {
    this.userInfo = args instanceof UserInfoModel ? args : null;
    this.applyUserInfo(this.userInfo);
    this.baseline = this.snapshot();
    makeObservable<this, 'baseline'>(this, {
      nickname: observable,
      email: observable,
      userId: observable,
      area: observable,
      gender: observableRef,
      bio: observable,
      profileOptions: observableRef,
      communityRoleId: observable,
      cncExperienceLevelId: observable,
      interestTagIds: observableShallow,
      machineOptionIds: observableShallow,
      softwareOptionIds: observableShallow,
      youtubeLink: observable,
      instagramLink: observable,
      githubLink: observable,
      xLink: observable,
      pendingAvatar: observable,
      isSaving: observable,
      formRevision: observable,
      loadState: observable,
      baseline: observableRef,
      hasChanges: computed,
      canSave: computed,
      editNickname: action,
      editBio: action,
      editLink: action,
      chooseGender: action,
      chooseArea: action,
      chooseSingle: action,
      chooseMany: action,
      removeInterest: action,
      removeMachine: action,
      removeSoftware: action,
    });
  }

  onReady(): void {
    void this.loadProfile();
  }

  onClose(): void {
    this.closed = true;
  }

  /** The form differs from what was loaded (or opened with). */
  get hasChanges(): boolean {
    const b = this.baseline;
    return (
      this.nickname !== b.nickname ||
      this.bio !== b.bio ||
      this.area !== b.area ||
      this.gender !== b.gender ||
      this.communityRoleId !== b.communityRoleId ||
      this.cncExperienceLevelId !== b.cncExperienceLevelId ||
      !sameIds(this.interestTagIds, b.interestTagIds) ||
      !sameIds(this.machineOptionIds, b.machineOptionIds) ||
      !sameIds(this.softwareOptionIds, b.softwareOptionIds) ||
      this.youtubeLink !== b.youtubeLink ||
      this.instagramLink !== b.instagramLink ||
      this.githubLink !== b.githubLink ||
      this.xLink !== b.xLink ||
      this.pendingAvatar !== null
    );
  }

  /** Only after a load brought the stored choices, and only with something changed. */
  get canSave(): boolean {
    return this.loadState === PageDataState.success && this.hasChanges;
  }

  /** The own profile, then the option groups; the form is filled once both have answered. */
  async loadProfile(): Promise<void> {
    if (this.loadState === PageDataState.loading) return;
    this.setLoadState(PageDataState.loading);
    let profile: HttpResult | null = null;
    let options: HttpResult | null = null;
    try {
      profile = await this.deps.getUserInfo();
      options = await this.deps.getProfileOptions();
    } catch (error) {
      AppLog.w(LOG_MODULE, 'load_failed', 'the profile could not be loaded', { error });
    }
    if (this.closed) return;
    if (options?.isSuccess && isJsonObject(options.data)) {
      try {
        const parsed = ProfileOptionsData.fromJson(options.data);
        runInAction(() => {
          this.profileOptions = parsed;
        });
      } catch (error) {
        AppLog.w(LOG_MODULE, 'options_unreadable', 'the profile options could not be read', { error });
      }
    }
    const loaded = profile?.isSuccess && isJsonObject(profile.data) ? this.readProfile(profile.data) : null;
    if (!loaded) {
      this.setLoadState(PageDataState.error);
      return;
    }
    runInAction(() => {
      this.applyLoaded(loaded.user, loaded.selections);
      this.loadState = PageDataState.success;
      this.formRevision += 1;
    });
  }

  private readProfile(
    data: Readonly<Record<string, unknown>>,
  ): { user: UserInfoModel; selections: ProfileSelections } | null {
    try {
      return { user: UserInfoModel.fromJson(data), selections: ProfileSelections.fromJson(data) };
    } catch (error) {
      AppLog.w(LOG_MODULE, 'profile_unreadable', 'the own profile could not be read', { error });
      return null;
    }
  }

  /** The loaded values become the baseline; a field the owner already changed keeps the owner's value. */
  private applyLoaded(user: UserInfoModel, selections: ProfileSelections): void {
    const before = this.baseline;
    const untouched = <K extends keyof Baseline>(
      key: K,
      same: (a: Baseline[K], b: Baseline[K]) => boolean = (a, b) => a === b,
    ): boolean => same(this[key] as Baseline[K], before[key]);
    const touched = {
      nickname: !untouched('nickname'),
      bio: !untouched('bio'),
      area: !untouched('area'),
      gender: !untouched('gender'),
      communityRoleId: !untouched('communityRoleId'),
      cncExperienceLevelId: !untouched('cncExperienceLevelId'),
      interestTagIds: !untouched('interestTagIds', sameIds),
      machineOptionIds: !untouched('machineOptionIds', sameIds),
      softwareOptionIds: !untouched('softwareOptionIds', sameIds),
      youtubeLink: !untouched('youtubeLink'),
      instagramLink: !untouched('instagramLink'),
      githubLink: !untouched('githubLink'),
      xLink: !untouched('xLink'),
    };
    const edits = this.snapshot();
    this.userInfo = user;
    this.applyUserInfo(user);
    this.communityRoleId = selections.communityRoleId;
    this.cncExperienceLevelId = selections.cncExperienceLevelId;
    this.interestTagIds = [...selections.interestTagIds];
    this.machineOptionIds = [...selections.machineOptionIds];
    this.softwareOptionIds = [...selections.softwareOptionIds];
    this.youtubeLink = selections.profileLinks.youtube ?? '';
    this.instagramLink = selections.profileLinks.instagram ?? '';
    this.githubLink = selections.profileLinks.github ?? '';
    this.xLink = selections.profileLinks.x ?? '';
    if (selections.userName) this.userId = selections.userName;
    this.baseline = this.snapshot();
    const self = this as unknown as Record<keyof Baseline, unknown>;
    for (const key of Object.keys(touched) as (keyof Baseline)[]) {
      if (touched[key]) self[key] = Array.isArray(edits[key]) ? [...(edits[key] as number[])] : edits[key];
    }
  }

  private applyUserInfo(user: UserInfoModel | null): void {
    if (!user) return;
    this.nickname = user.nickName ?? '';
    this.email = user.email ?? '';
    this.userId = user.id;
    this.bio = user.bio ?? '';
    if (user.gender !== null) this.gender = Gender.fromString(user.gender);
    if (user.country !== null) this.area = user.country;
  }

  private snapshot(): Baseline {
    return {
      nickname: this.nickname,
      bio: this.bio,
      area: this.area,
      gender: this.gender,
      communityRoleId: this.communityRoleId,
      cncExperienceLevelId: this.cncExperienceLevelId,
      interestTagIds: [...this.interestTagIds],
      machineOptionIds: [...this.machineOptionIds],
      softwareOptionIds: [...this.softwareOptionIds],
      youtubeLink: this.youtubeLink,
      instagramLink: this.instagramLink,
      githubLink: this.githubLink,
      xLink: this.xLink,
    };
  }

  private setLoadState(state: PageDataState): void {
    runInAction(() => {
      this.loadState = state;
    });
  }

  /** The avatar address sent when no new picture is pending. */
  get picture(): string | null {
    return this.userInfo?.picture ?? this.deps.owner()?.avatarPicture ?? null;
  }

  /** Saves the whole form; the save button's action. */
  async updateUserInfo(): Promise<void> {
    if (this.isSaving || !this.userInfo || this.nicknameHasError || this.loadState !== PageDataState.success) return;
    const trimmed = NicknameValidator.trimEdges(this.nickname);
    if (trimmed === '') {
      this.deps.toast(tr('account.nickname_min_length', { count: String(NicknameValidator.minLength) }));
      return;
    }
    const error = NicknameValidator.validate(this.nickname);
    if (error !== null) {
      this.deps.toast(error);
      return;
    }
    runInAction(() => {
      this.nickname = trimmed;
      this.isSaving = true;
    });
    const user = this.userInfo;
    let closeOverlay: (() => void) | null = this.pendingAvatar !== null ? this.deps.showLoading() : null;
    const hideOverlay = (): void => {
      closeOverlay?.();
      closeOverlay = null;
    };
    try {
      let avatar = this.picture;
      if (this.pendingAvatar !== null) {
        avatar = await this.deps.uploadAvatar(this.pendingAvatar);
        if (!avatar) {
          hideOverlay();
          this.deps.toast(tr('network.error.server_error'));
          return;
        }
      }
      const result = await this.deps.saveProfile(this.saveBody(trimmed, avatar), closeOverlay === null);
      if (!result.isSuccess) return;
      hideOverlay();
      this.deps.toast(tr('account.save_success'));
      void Promise.resolve(
        this.deps.updateCachedAccount(user.id, this.nickname, this.area, this.gender?.value ?? null, this.bio),
      ).catch((failure: unknown) =>
        AppLog.w(LOG_MODULE, 'cache_update_failed', 'the cached account was not updated', { error: failure }),
      );
      this.deps.owner()?.reloadUser();
      await this.deps.sleep(1000);
      if (!this.closed) this.deps.close(true);
    } finally {
      hideOverlay();
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private saveBody(nickName: string, picture: string | null): Record<string, unknown> {
    return {
      nick_name: nickName,
      gender: this.gender?.value ?? null,
      bio: emptyToNull(this.bio),
      country: emptyToNull(this.area),
      picture: picture ?? null,
      profile_links: {
        youtube: profileLinkPayload(this.youtubeLink, 'youtube'),
        instagram: profileLinkPayload(this.instagramLink, 'instagram'),
        github: profileLinkPayload(this.githubLink, 'github'),
        x: profileLinkPayload(this.xLink, 'x'),
      },
      cnc_experience_level_id: this.cncExperienceLevelId,
      community_role_id: this.communityRoleId,
      interest_tag_ids: [...this.interestTagIds],
      machine_option_ids: [...this.machineOptionIds],
      software_option_ids: [...this.softwareOptionIds],
    };
  }

  /** Opens the gallery-or-camera choice; the picked picture is uploaded only when the form is saved. */
  changeAvatar(): void {
    this.deps.openAvatarChoice?.((camera) => void this.pickPendingAvatar(camera));
  }

  async pickPendingAvatar(camera: boolean): Promise<void> {
    const owner = this.deps.owner();
    if (!owner) return;
    const file = await owner.pickAvatarFile(camera);
    if (file && !this.closed) {
      runInAction(() => {
        this.pendingAvatar = file;
      });
    }
  }

  /** The name as typed (trimmed only at save); gives the message to show under the field, or null. */
  editNickname(text: string): string | null {
    const error = NicknameValidator.validate(text);
    this.nicknameHasError = error !== null;
    this.nickname = text;
    return error;
  }

  editBio(text: string): void {
    this.bio = limitUserText(text, BIO_LIMIT);
  }

  /** A link never holds whitespace, also when it was pasted; gives what is kept. */
  editLink(key: ProfileLinkField, text: string): string {
    const kept = limitUserText(text.replace(/\s/g, ''), LINK_LIMIT);
    this[key] = kept;
    return kept;
  }

  /** The gender whose translated name is the chosen text; an unknown text changes nothing. */
  chooseGender(label: string): void {
    const chosen = Gender.values.find((gender) => tr(gender.labelKey) === label);
    if (chosen) this.gender = chosen;
  }

  chooseArea(code: string): void {
    this.area = code;
  }

  /** The first confirmed id of a single-choice sheet, or none. */
  chooseSingle(field: 'communityRoleId' | 'cncExperienceLevelId', ids: readonly number[]): void {
    this[field] = ids[0] ?? null;
  }

  chooseMany(field: 'interestTagIds' | 'machineOptionIds' | 'softwareOptionIds', ids: readonly number[]): void {
    this[field] = [...ids];
  }

  /** The options whose id is chosen, in the options' order. */
  selectedItems(options: readonly ProfileOptionItem[], ids: readonly number[]): ProfileOptionItem[] {
    if (ids.length === 0) return [];
    return options.filter((option) => ids.includes(option.id));
  }

  optionLabel(options: readonly ProfileOptionItem[], id: number | null): string {
    if (id === null) return '';
    return options.find((option) => option.id === id)?.label ?? '';
  }

  removeInterest(id: number): void {
    removeFirst(this.interestTagIds, id);
  }

  removeMachine(id: number): void {
    removeFirst(this.machineOptionIds, id);
  }

  removeSoftware(id: number): void {
    removeFirst(this.softwareOptionIds, id);
  }
}

function removeFirst(list: number[], id: number): void {
  const index = list.indexOf(id);
  if (index >= 0) list.splice(index, 1);
}
