/*
 * Drives AccountController through real HTTP requests to a community simulator that runs for the
 * length of one test. The setup hook builds the simulator, the platform, the translations and a
 * shared HttpRequest in that order, and the rig function then creates a controller whose page-side
 * effects are recorded in arrays. Tests load the profile, edit the form and save, then compare the
 * controller's fields, those recordings and the requests the simulator logged. Some cases replace
 * a single dependency or set a fault on the simulator to reach the failure paths.
 */
import * as https from 'node:https';

import { type CommunitySim, startCommunitySim } from '../../../../tools/community-sim/community_sim';
import { PageDataState } from '../../../config/page_data_state';
import { TranslationsList } from '../../../locales/translations_list';
import { installNodePlatform, type NodePlatform } from '../../../platform/node';
import { AppDeviceInfo } from '../../../services/common/app_device_info';
import { Gender } from '../../../services/me/account/gender';
import { UserInfoModel } from '../../../services/me/models/user_info_model';
import { UserApi } from '../../../services/network/api/user_api';
import { HeaderInterceptor } from '../../../services/network/header_interceptor';
import { HttpRequest } from '../../../services/network/http_request';
import { HttpResult } from '../../../services/network/http_result';
import { HttpUtils } from '../../../services/network/http_utils';
import { AppLocale } from '../../../services/translation/app_locale';
import { TranslationService } from '../../../services/translation/translation_service';
import { Translator } from '../../../services/translation/translator';
import { AccountController, type AccountControllerDependencies } from './account_controller';
import { uploadAvatarPicture } from './account_dependencies';

// The profile editor against the community stand-in: what it loads, what it
// refuses to send, and what a save leaves on the service.

let sim: CommunitySim;
let node: NodePlatform;
/**
 * Read through a closure when the header interceptor asks for it, so a value assigned during setup
 * is the one that requests carry.
 */
let token: string | null;

/**
 * Holds what the controller did to its surroundings. The overlays array mixes overlay events and
 * PUT calls in one list, so a test can check their relative order, and pickedFile is an input that
 * a test sets before picking.
 */
interface Rig {
  controller: AccountController;
  toasts: string[];
  closed: boolean[];
  cached: unknown[][];
  reloads: number;
  overlays: string[];
  pickedFile: string | null;
}

/**
 * Builds one controller with recording dependencies. The overrides are spread last, so a test can
 * replace a single dependency and keep the others.
 */
function rig(args: unknown = null, overrides: Partial<AccountControllerDependencies> = {}): Rig {
  // The state object has to exist before the controller because the dependencies below write into
  // it. The null controller is harmless for that moment: the constructor calls none of the
  // dependencies.
  const state: Rig = {
    controller: null as unknown as AccountController,
    toasts: [],
    closed: [],
    cached: [],
    reloads: 0,
    overlays: [],
    pickedFile: null,
  };
  state.controller = new AccountController(args, {
    getUserInfo: () => UserApi.getUserInfo(true),
    getProfileOptions: () => UserApi.getProfileOptions(),
    // Records the showLoading flag before sending, so a failed PUT still leaves its entry.
    saveProfile: (body, showLoading) => {
      state.overlays.push(`put:${showLoading}`);
      return HttpUtils.put(body, showLoading);
    },
    uploadAvatar: uploadAvatarPicture,
    updateCachedAccount: async (...values) => {
      state.cached.push(values);
    },
    // Builds a new owner on each call, while reloads and pickedFile live in the shared state. A
    // file set after the rig was made is therefore still picked up.
    owner: () => ({
      avatarPicture: 'https://cdn.example/me.jpg',
      reloadUser: () => {
        state.reloads += 1;
      },
      pickAvatarFile: async () => state.pickedFile,
    }),
    // Answers the choice at once with false, meaning not the camera, so changeAvatar leads
    // straight into the pick.
    openAvatarChoice: (choose) => choose(false),
    showLoading: () => {
      state.overlays.push('shown');
      return () => state.overlays.push('hidden');
    },
    toast: (text) => state.toasts.push(text),
    close: (result) => state.closed.push(result),
    // Removes the one-second wait between the success toast and closing, so the page has already
    // closed when an awaited updateUserInfo returns.
    sleep: async () => undefined,
    ...overrides,
  });
  return state;
}

const puts = () =>
  sim.requests.filter((request) => request.server === 'api' && request.method === 'PUT' && request.path === 'users/me');
/**
 * Gives undefined when no PUT was logged, although the cast hides that; call it only after a save
 * that should have been sent.
 */
const lastPutBody = () => puts().at(-1)?.body as Record<string, unknown>;

beforeAll(async () => {
  // Toasts are compared as English text and chooseGender matches translated labels, so the tables
  // and the locale must be in place before a test runs.
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

afterEach(async () => {
  // HttpRequest is shared across the module, so it is dropped before the simulator it points at
  // goes away.
  HttpRequest.useInstance(null);
  await sim.close();
});

beforeEach(async () => {
  // A fresh stand-in each time: saves change its store.
  sim = await startCommunitySim();
  node = installNodePlatform({ device: { locale: { languageCode: 'en', countryCode: 'US' } } });
  await TranslationService.instance.init();
  await AppDeviceInfo.instance.initialize();
  token = sim.issueToken('201');
  HttpRequest.useInstance(
    new HttpRequest({
      baseUrl: () => `${sim.url}/api/`,
      transport: { httpsAgent: new https.Agent({ ca: sim.caCertificate }) },
      headerInterceptor: new HeaderInterceptor({ accessToken: () => token }),
      isOnline: () => true,
      files: () => node.files,
      uploadHosts: () => [sim.cdnHost],
    }),
  );
});

describe('loading the own profile', () => {
  test('fills the form with the stored profile, its choices and links, and starts unchanged', async () => {
    const { controller } = rig(new UserInfoModel({ id: '201', nickName: 'Old name' }));
    // Before the load, the name comes from the model passed as page arguments, which the
    // constructor applies.
    expect(controller.nickname).toBe('Old name');
    await controller.loadProfile();
    expect(controller.loadState).toBe(PageDataState.success);
    expect(controller.nickname).toBe('Maple Maker');
    // applyUserInfo first puts the id 201 here; the user name from the loaded selections then
    // replaces it.
    expect(controller.userId).toBe('maple');
    expect(controller.email).not.toBe('');
    expect(controller.area).toBe('CA');
    expect(controller.gender).toBe(Gender.female);
    expect(controller.communityRoleId).toBe(1);
    expect(controller.cncExperienceLevelId).toBe(12);
    expect(controller.interestTagIds).toEqual([21, 22]);
    expect(controller.machineOptionIds).toEqual([31]);
    expect(controller.softwareOptionIds).toEqual([41]);
    expect([controller.youtubeLink, controller.instagramLink, controller.githubLink, controller.xLink]).toEqual([
      'maplemaker',
      '',
      '',
      'maple_cuts',
    ]);
    expect(controller.profileOptions?.interestTags.length).toBeGreaterThan(0);
    expect(controller.formRevision).toBe(1);
    expect(controller.canSave).toBe(false);
  });

  test('edits made while the load runs survive it; untouched fields take the loaded values', async () => {
    // The delay keeps the profile request pending while the edits below are made.
    sim.setFault('slowReply', { path: 'users/me', times: 1, delayMs: 300 });
    const { controller } = rig(new UserInfoModel({ id: '201', nickName: 'Old name', bio: 'old bio' }));
    // Deliberately not awaited: loadProfile runs up to its first await and returns, so both edits
    // land before applyLoaded compares the form with its baseline.
    const loading = controller.loadProfile();
    controller.editBio('typed while loading');
    controller.editLink('githubLink', 'maple-git');
    await loading;
    expect(controller.bio).toBe('typed while loading');
    expect(controller.githubLink).toBe('maple-git');
    expect(controller.nickname).toBe('Maple Maker');
    expect(controller.xLink).toBe('maple_cuts');
    // The typed values differ from what was loaded: they are changes to save.
    expect(controller.canSave).toBe(true);
  });
});

describe('saving only after a load', () => {
  test.each<[string, boolean]>([
    ['before any load', false],
    ['after a failed load', true],
  ])('%s nothing is sent, and Save stays off', async (_name, loadFails) => {
    const { controller, toasts } = rig(new UserInfoModel({ id: '201', nickName: 'Maple Maker' }));
    if (loadFails) {
      sim.setFault('badGatewayPage', { path: 'users/me' });
      await controller.loadProfile();
      expect(controller.loadState).toBe(PageDataState.error);
    }
    controller.editBio('would erase the stored choices');
    // A change alone is not enough. The form differs from its baseline, but canSave also needs
    // loadState to be success.
    expect(controller.hasChanges).toBe(true);
    expect(controller.canSave).toBe(false);
    await controller.updateUserInfo();
    expect(puts()).toHaveLength(0);
    // updateUserInfo returns at its first guard, ahead of the name checks, so not even a notice
    // appears.
    expect(toasts).toEqual([]);
  });

  test('a retry after a failed load brings the choices and allows the save', async () => {
    sim.setFault('badGatewayPage', { path: 'users/me', times: 1 });
    const { controller } = rig();
    await controller.loadProfile();
    expect(controller.loadState).toBe(PageDataState.error);
    expect(controller.interestTagIds).toEqual([]);
    // Only a load that is still running blocks another one, so calling again from the error state
    // starts afresh.
    await controller.loadProfile();
    expect(controller.loadState).toBe(PageDataState.success);
    expect(controller.interestTagIds).toEqual([21, 22]);
  });

  test('a profile reply that cannot be read ends in the error state, not a half-filled form', async () => {
    const { controller } = rig(null, {
      // The reply itself counts as successful, but its name is an array. readProfile turns the
      // parsing failure into null, and loadProfile stops before applying a single profile field.
      getUserInfo: async () => new HttpResult(200, '', { id: 201, nick_name: ['not', 'a', 'name'] }),
    });
    await controller.loadProfile();
    expect(controller.loadState).toBe(PageDataState.error);
    expect(controller.nickname).toBe('');
    expect(controller.canSave).toBe(false);
  });
});

describe('editing and saving', () => {
  test('a save sends every member and the stand-in keeps it; the page closes with true', async () => {
    const state = rig();
    const { controller } = state;
    await controller.loadProfile();
    // editNickname keeps the text as typed and raises the error flag. The valid name that follows
    // clears it, otherwise updateUserInfo would return without sending.
    controller.editNickname('  Maple Maker  ');
    expect(controller.nicknameHasError).toBe(true);
    controller.editNickname('Maple M');
    controller.editBio('I carve  ');
    controller.chooseMany('interestTagIds', [22]);
    // An empty choice becomes null, which the body below sends as community_role_id null.
    controller.chooseSingle('communityRoleId', []);
    controller.editLink('instagramLink', ' maple cuts ');
    expect(controller.instagramLink).toBe('maplecuts');
    expect(controller.canSave).toBe(true);
    await controller.updateUserInfo();
    expect(lastPutBody()).toEqual({
      nick_name: 'Maple M',
      gender: 'female',
      bio: 'I carve',
      country: 'CA',
      picture: controller.userInfo?.picture ?? null,
      profile_links: {
        youtube: { username: 'maplemaker', url: 'https://www.youtube.com/@maplemaker' },
        instagram: { username: 'maplecuts', url: 'https://www.instagram.com/maplecuts' },
        github: null,
        x: { username: 'maple_cuts', url: 'https://x.com/maple_cuts' },
      },
      cnc_experience_level_id: 12,
      community_role_id: null,
      interest_tag_ids: [22],
      machine_option_ids: [31],
      software_option_ids: [41],
    });
    expect(state.toasts).toEqual(['Save successful']);
    expect(state.cached).toEqual([['201', 'Maple M', 'CA', 'female', 'I carve  ']]);
    expect(state.reloads).toBe(1);
    expect(state.closed).toEqual([true]);
    // With no picture pending the controller opens no overlay of its own, so the PUT is asked to
    // show the loading state.
    expect(state.overlays).toEqual(['put:true']);

    // A second controller starts without arguments, so the values it shows can only come from what
    // the simulator stored.
    const again = rig();
    await again.controller.loadProfile();
    expect(again.controller.nickname).toBe('Maple M');
    expect(again.controller.interestTagIds).toEqual([22]);
    expect(again.controller.communityRoleId).toBeNull();
    expect(again.controller.instagramLink).toBe('maplecuts');
  });

  test('a failed save keeps the form as edited and the page open', async () => {
    const state = rig();
    await state.controller.loadProfile();
    state.controller.editBio('kept after a failure');
    // Set after the load because loading and saving share this path; set earlier, the single fault
    // would hit the load instead.
    sim.setFault('badGatewayPage', { path: 'users/me', times: 1 });
    await state.controller.updateUserInfo();
    expect(puts()).toHaveLength(1);
    expect(state.closed).toEqual([]);
    expect(state.controller.bio).toBe('kept after a failure');
    // The flag is reset in a finally block, so a failed save does not block the next attempt.
    expect(state.controller.isSaving).toBe(false);
    expect(state.controller.canSave).toBe(true);
  });

  test.each<[string, string, string]>([
    ['blanks and dots only', ' .- ', 'Display name must be at least 2 characters'],
    [
      'a leading hyphen before letters',
      '-Maple',
      'Display name can contain letters (any language), numbers, underscores, and single spaces, dots, hyphens or apostrophes between characters',
    ],
    ['empty', '', 'Display name must be at least 2 characters'],
  ])('a loaded name that breaks the rules (%s) is refused at save with a notice', async (_name, nickName, notice) => {
    // A loaded name never passes through editNickname, so nicknameHasError stays false and the
    // check inside updateUserInfo has to catch it. That check validates the name as loaded, not
    // its trimmed form.
    const state = rig(null, {
      getUserInfo: async () => new HttpResult(200, '', { id: '201', nick_name: nickName }),
    });
    await state.controller.loadProfile();
    state.controller.editBio('changed');
    await state.controller.updateUserInfo();
    expect(state.toasts).toEqual([notice]);
    expect(puts()).toHaveLength(0);
  });

  test('a picked avatar is uploaded under the overlay and its address saved', async () => {
    const state = rig();
    const file = node.files.join(await node.files.documentsDirectory(), 'avatar.jpg');
    await node.files.writeFile(file, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    state.pickedFile = file;
    await state.controller.loadProfile();
    state.controller.changeAvatar();
    // changeAvatar returns no promise to wait on. Yielding to the microtask queue twice lets the
    // pick finish and pendingAvatar be set.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.controller.pendingAvatar).toBe(file);
    expect(state.controller.canSave).toBe(true);
    await state.controller.updateUserInfo();
    const picture = lastPutBody().picture as string;
    expect(picture).toMatch(/^https:\/\/.*uploads\/201\/.*avatar\.jpg\?f=auto$/);
    // The overlay opens before the upload and stays up through the PUT, which is therefore told
    // not to show its own. It is hidden once although hideOverlay runs twice, because the first
    // call clears the closer.
    expect(state.overlays).toEqual(['shown', 'put:false', 'hidden']);
  });

  test('a failed upload sends nothing and keeps the picture pending', async () => {
    const state = rig(null, { uploadAvatar: async () => null });
    // The path is never opened, since the upload is replaced by one that reports failure.
    state.pickedFile = '/tmp/none.jpg';
    await state.controller.loadProfile();
    await state.controller.pickPendingAvatar(true);
    await state.controller.updateUserInfo();
    expect(puts()).toHaveLength(0);
    expect(state.toasts).toEqual(['Server error. Please try again later']);
    expect(state.controller.pendingAvatar).toBe('/tmp/none.jpg');
    // No put entry appears between the two: the null address ends the save before the body is
    // built.
    expect(state.overlays).toEqual(['shown', 'hidden']);
  });
});

describe('form helpers', () => {
  test('chips follow the options order, a label of an unknown id is empty, a remove takes the first occurrence', async () => {
    const { controller } = rig();
    await controller.loadProfile();
    const tags = controller.profileOptions!.interestTags;
    const [first, second] = tags;
    // The ids are given in reverse and include an unknown 999. Filtering the options rather than
    // the ids restores the options' order and drops the unknown one.
    expect(controller.selectedItems(tags, [second.id, first.id, 999]).map((item) => item.id)).toEqual([
      first.id,
      second.id,
    ]);
    expect(controller.selectedItems(tags, [])).toEqual([]);
    expect(controller.optionLabel(tags, 999)).toBe('');
    expect(controller.optionLabel(tags, null)).toBe('');
    // chooseMany keeps duplicates. Removing 31 from [31, 32, 31] splices index 0 only, which
    // leaves [32, 31].
    controller.chooseMany('machineOptionIds', [31, 32, 31]);
    controller.removeMachine(31);
    expect(controller.machineOptionIds).toEqual([32, 31]);
  });

  test('choosing the same interests in another order is no change', async () => {
    const { controller } = rig();
    await controller.loadProfile();
    // sameIds sorts copies of both lists, so [22, 21] and the loaded [21, 22] compare as equal.
    controller.chooseMany('interestTagIds', [22, 21]);
    expect(controller.canSave).toBe(false);
    // Matches the translated label under the English locale. The loaded gender is female, so this
    // is a real change and turns Save on.
    controller.chooseGender('Other');
    expect(controller.gender).toBe(Gender.other);
    expect(controller.canSave).toBe(true);
  });
});
