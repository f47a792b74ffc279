import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TranslationsList } from '../../locales/translations_list';
import { MyApp } from '../../my_app';
import { installNodePlatform } from '../../platform/node';
import { AppUpdateService } from '../../services/app_update/app_update_service';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { HomeApi } from '../../services/network/api/home_api';
import { ProjectApi } from '../../services/network/api/project_api';
import { type HttpData, HttpResult } from '../../services/network/http_result';
import { PreferencesKeys } from '../../services/preferences/preferences_keys';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { DeepLinkService } from '../../services/router/deep_link_service';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { TranslationService } from '../../services/translation/translation_service';
import { Translator } from '../../services/translation/translator';
import { MainPageController } from './main_page_controller';
import { RootBinding } from './route_bindings';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = FALLBACK_LOCALE;
});

async function startApp(startTab?: string, startLink?: string) {
  const adapters = installNodePlatform({
    device: { locale: { languageCode: 'en', countryCode: 'US' }, display: { width: 390, height: 844, pixelRatio: 3 } },
  });
  await PreferencesService.instance.init();
  if (startTab) await PreferencesService.instance.saveData(PreferencesKeys.homePageSetting, startTab);
  await TranslationService.instance.init();
  // The start-up reads the link that started the app before the root view is made.
  adapters.appLinks.initial = startLink ?? null;
  await DeepLinkService.instance.init();
  // The update check talks to the community service; here it only has to be asked for.
  const prompt = jest.spyOn(AppUpdateService.instance, 'promptIfNeeded').mockResolvedValue();
  // The feed tab asks the community service too; here it gets empty answers.
  const empty = { code: 200, message: '', data: { projects: [] } } as unknown as Awaited<
    ReturnType<typeof HomeApi.getHomeList>
  >;
  for (const call of ['getHomeList', 'getCategories', 'getMachine', 'getMaterials'] as const)
    jest.spyOn(HomeApi, call).mockResolvedValue(empty);
  // So does a project page: unanswered, its request would outlive the test with its time-out.
  jest.spyOn(ProjectApi, 'getProjects').mockResolvedValue(new HttpResult(404, 'not found', null));
  RootBinding.dependencies();
  render(<MyApp />);
  await screen.findByTestId('main-tab-bar');
  return { prompt };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('MainPage', () => {
  test('opens on the device tab, switches tabs, and redraws its labels in a newly chosen language', async () => {
    const { prompt } = await startApp();
    expect(screen.getByTestId('device-control-page')).toBeTruthy();
    expect(screen.getByTestId('tab-control')).toBeSelected();

    fireEvent.press(screen.getByTestId('tab-me'));
    expect(await screen.findByTestId('me-page')).toBeTruthy();
    expect(ControllerRegistry.instance.find(MainPageController).currentIndex).toBe(2);

    // German in the language sheet's order.
    fireEvent.press(screen.getByTestId('me-row-language'));
    // Found before act: a wait inside act turns the act environment off meanwhile, and React then warns.
    const german = await screen.findByTestId('setting-option-3');
    await act(async () => {
      fireEvent.press(german);
    });
    // The choice is stored before the texts switch.
    expect(await screen.findByText('Gerät')).toBeTruthy();
    expect(screen.queryByText('Device')).toBeNull();

    // The update prompt is asked for once, after the first frame, while the page is mounted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(prompt.mock.calls[0][0].mounted).toBe(true);
  });

  test('a stored start tab is the first tab shown', async () => {
    await startApp('home');
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // The feed settles on its empty view.
    expect(await screen.findByText('No data')).toBeTruthy();
  });

  test('a start link to the community tab is the first tab shown: the device tab is never built', async () => {
    await startApp('me', 'quorix:///categories?type=0');
    expect(screen.getByTestId('tab-home')).toBeSelected();
    expect(await screen.findByText('No data')).toBeTruthy();
    // Frames after the stack is ready, when a late link would have jumped.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('tab-home')).toBeSelected();
    for (const other of ['device-control-page', 'me-page'])
      expect(screen.queryByTestId(other, { includeHiddenElements: true })).toBeNull();
  });

  test('named pages open over the tabs, each with its own controller, and complete when popped', async () => {
    await startApp();
    // Each project page loads its own project: the title names its id.
    const answer = (data: HttpData) => new HttpResult(200, '', data);
    jest
      .spyOn(ProjectApi, 'getProjects')
      .mockImplementation(async (params) => answer({ id: params.id, name: `Project ${String(params.id)}` }));
    for (const call of ['getProjectFiles', 'getAttachments'] as const)
      jest.spyOn(ProjectApi, call).mockResolvedValue(answer([]));
    let first: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = AppNavigator.instance.toNamed(AppRoutes.productDetail, { id: '42' });
    });
    expect(await screen.findByText('Project 42')).toBeTruthy();

    // Another project opens over the first; the same one again does not.
    await act(async () => {
      void AppNavigator.instance.toNamed(AppRoutes.productDetail, { id: '43' });
      void AppNavigator.instance.toNamed(AppRoutes.productDetail, { id: '43' });
    });
    expect(await screen.findByText('Project 43')).toBeTruthy();
    expect(screen.getAllByTestId('project-detail-page', { includeHiddenElements: true })).toHaveLength(2);

    await act(async () => {
      fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!);
    });
    expect(screen.queryByText('Project 43')).toBeNull();
    expect(screen.getByText('Project 42')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('app-bar-back'));
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByTestId('project-detail-page')).toBeNull();
  });
});
