import { action, type IReactionDisposer, makeObservable, observable, reaction, runInAction } from 'mobx';

import { LayoutMetrics } from '../../base/layout_metrics';
import { AppColors } from '../../base/theme/app_colors';
import { APP_TAB_TYPES, AppTabType } from '../../config/app_tab_type';
import { BUILD_ALLOWS_DEVELOPER_OVERRIDES } from '../../config/build_settings';
import { Env, Environment, envName } from '../../config/environment';
import type { AnalyticsParameters } from '../../platform/ports';
import type { UpdateDialogContext } from '../../services/app_update/app_update_dialog_presenter';
import { AppUpdateService } from '../../services/app_update/app_update_service';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { ConnectionStateEvent, type ControllerEvent } from '../../services/cnc_lib/controller_events';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import { Notices } from '../../services/common/notices';
import { type ControllerLifecycle, ControllerRegistry } from '../../services/controllers/controller_registry';
import { HttpRequest } from '../../services/network/http_request';
import { PreferencesKeys } from '../../services/preferences/preferences_keys';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { AnalyticsParams } from '../../services/router/analytics_params';
import { AppNavigator, type MainTabs } from '../../services/router/app_navigator';
import { DeepLinkService } from '../../services/router/deep_link_service';
import { tr, type TranslationKey } from '../../services/translation/translator';
import type { Subscription } from '../../utils/broadcast_stream';
import { afterNextFrame } from '../../utils/next_frame';
import { DeviceControlController } from '../device_control';
import { TabPageController } from './tab_page_controller';

const CONTROL_TAB_INDEX = APP_TAB_TYPES.indexOf(AppTabType.control);

/** One item of the root page's tab bar. */
export interface MainBarItem {
  tab: AppTabType;
  label: string;
  /** The SVG asset drawn as the item's icon. */
  icon: string;
}

const BAR_ITEMS: Readonly<Record<AppTabType, { labelKey: TranslationKey; icon: string }>> = {
  [AppTabType.home]: { labelKey: 'nav.projects', icon: 'icon_home_normal' },
  [AppTabType.control]: { labelKey: 'nav.device', icon: 'icon_control_select' },
  [AppTabType.me]: { labelKey: 'nav.me', icon: 'icon_me_normal' },
};

/** The tab bar's colours; they never change. */
export interface TabBarColors {
  background: string;
  border: string;
  selected: string;
  unselected: string;
}

export interface MainPageControllerDependencies {
  preferences: Pick<PreferencesService, 'loadHomePageSetting' | 'getData'>;
  link: {
    readonly connectionState: WiFiConnectionState;
    readonly onEvent: { listen(listener: (event: ControllerEvent) => void): Subscription };
  };
  notices: {
    showLoading(options: { msg: string; allowClick: boolean }): () => void;
    toastText(text: string): () => void;
  };
  deepLinks: {
    logEvent(name: string, options: { parameters?: AnalyticsParameters }): Promise<void>;
    takePendingTab(): number | undefined;
  };
  navigator: Pick<AppNavigator, 'attachMainTabs' | 'detachMainTabs'>;
  registry: Pick<ControllerRegistry, 'tryFind' | 'whenRegistered'>;
  afterNextFrame: (callback: () => void) => void;
  hideSplash: () => void;
  /** Whether the stored developer environment ("hostType") may apply: team builds only. */
  allowsEnvironmentOverride: boolean;
  setRuntimeEnv: (env: Env) => void;
  translate: (key: TranslationKey) => string;
  /** The automatic update check, which may show its dialog while the context stays mounted. */
  promptAppUpdate: (context: UpdateDialogContext) => Promise<void>;
  /** Raised when the system's navigation bar layout changes; read while the page renders. */
  navigationLayoutRevision: () => number;
}

/** The given dependencies, the app's own services for the rest. */
export function mainPageDependencies(
  given: Partial<MainPageControllerDependencies> = {},
): MainPageControllerDependencies {
  return {
    preferences: given.preferences ?? PreferencesService.instance,
    link: given.link ?? CncController.instance,
    notices: given.notices ?? {
      showLoading: (options) => Notices.showLoading(options),
      toastText: (text) => Notices.toastText(text),
    },
    deepLinks: given.deepLinks ?? DeepLinkService.instance,
    navigator: given.navigator ?? AppNavigator.instance,
    registry: given.registry ?? ControllerRegistry.instance,
    afterNextFrame: given.afterNextFrame ?? afterNextFrame,
    hideSplash: given.hideSplash ?? (() => undefined),
    allowsEnvironmentOverride: given.allowsEnvironmentOverride ?? BUILD_ALLOWS_DEVELOPER_OVERRIDES,
    setRuntimeEnv:
      given.setRuntimeEnv ??
      ((env) => {
        Environment.runtimeEnv = env;
        // The community client keeps its base URL until told to take it again.
        HttpRequest.instance.refreshBaseUrl();
      }),
    translate: given.translate ?? ((key) => tr(key)),
    promptAppUpdate: given.promptAppUpdate ?? ((context) => AppUpdateService.instance.promptIfNeeded(context)),
    navigationLayoutRevision: given.navigationLayoutRevision ?? (() => LayoutMetrics.navigationLayoutRevision),
  };
}

/**
 * The root page's logic: the start tab, the developer environment override,
 * the splash screen's end, the reconnection notices of the device tab and the
 * hand-off of G-code files to it.
 */
export class MainPageController implements ControllerLifecycle, MainTabs {
  readonly tabs: readonly AppTabType[] = APP_TAB_TYPES;
  readonly barColors: TabBarColors = Object.freeze({
    background: AppColors.white,
    border: AppColors.white,
    selected: AppColors.selectedBlue,
    unselected: AppColors.textHint,
  });

  /** Index of the tab on screen. */
  currentIndex = 1;
  /** The start tab is known; until then neither pages nor bar are shown. */
  isReady = false;
  isReconnecting = false;

  private pager: TabPageController | undefined;
  private closeOverlay: (() => void) | undefined;
  private subscription: Subscription | undefined;
  private worker: IReactionDisposer | undefined;
  private closed = false;
  /** A file handed over before the device tab's controller existed; the latest one wins. */
  private pendingGcode: { localPath: string; fileName: string } | null = null;
  private stopWaitingForDeviceTab: (() => void) | undefined;
  private readonly deps: MainPageControllerDependencies;

  constructor(deps: Partial<MainPageControllerDependencies> = {}) {
    this.deps = mainPageDependencies(deps);
    makeObservable(this, {
      currentIndex: observable,
      isReady: observable,
      isReconnecting: observable,
      onPageChanged: action,
      handleConnectionStateEvent: action,
    });
  }

  /** The tab view's controller; exists once the start tab is known. */
  get tabPageController(): TabPageController {
    if (!this.pager) throw new Error('the tab view is made once the start tab is known');
    return this.pager;
  }

  /** Read in the page's render, so that the whole layout is rebuilt when the navigation bar's layout changes. */
  get navigationLayoutRevision(): number {
    return this.deps.navigationLayoutRevision();
  }

  get isControlTabActive(): boolean {
    return this.isReady && CONTROL_TAB_INDEX >= 0 && this.currentIndex === CONTROL_TAB_INDEX;
  }

  onInit(): void {
    const { link } = this.deps;
    runInAction(() => {
      this.isReconnecting = link.connectionState === WiFiConnectionState.reconnecting;
    });
    this.subscription = link.onEvent.listen((event) => {
      if (event instanceof ConnectionStateEvent) this.handleConnectionStateEvent(event.state);
    });
    this.worker = reaction(
      () => [this.currentIndex, this.isReady, this.isReconnecting],
      () => this.applyOverlayRule(),
    );
    this.deps.navigator.attachMainTabs(this);
    void this._loadInitialPageIndex();
  }

  onClose(): void {
    this.closed = true;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.worker?.();
    this.worker = undefined;
    this.hideOverlay();
    this.stopWaitingForDeviceTab?.();
    this.stopWaitingForDeviceTab = undefined;
    this.deps.navigator.detachMainTabs(this);
  }

  /**
   * The page is mounted: after its first frame the update check runs, which
   * waits 2 s more itself and shows nothing once the page has gone.
   */
  onPageMounted(context: UpdateDialogContext): void {
    this.deps.afterNextFrame(() => {
      if (context.mounted) void this.deps.promptAppUpdate(context);
    });
  }

  /** Shows the tab at once; ignored before the start tab is known and for indices of no tab. */
  jumpPage(index: number): void {
    if (!this.isReady || !this.pager) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.tabs.length) return;
    this.pager.jumpToPage(index);
  }

  /** The tab view's page-changed callback. */
  onPageChanged(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    this.currentIndex = index;
  }

  /** A tab of the bar was tapped. */
  onTabTap(index: number): void {
    this.jumpPage(index);
    const parameters = AnalyticsParams.menuMap[index];
    void this.deps.deepLinks.logEvent('main_menu_click', { parameters });
  }

  getBarItems(): MainBarItem[] {
    return this.tabs.map((tab) => ({
      tab,
      label: this.deps.translate(BAR_ITEMS[tab].labelKey),
      icon: BAR_ITEMS[tab].icon,
    }));
  }

  handleConnectionStateEvent(state: WiFiConnectionState): void {
    const wasReconnecting = this.isReconnecting;
    this.isReconnecting = state === WiFiConnectionState.reconnecting;
    if (this.isControlTabActive && wasReconnecting && state === WiFiConnectionState.failed) {
      this.deps.notices.toastText(this.deps.translate('device_control.connection_failed'));
    }
  }

  /**
   * Hands a G-code file stored on the phone to the device tab after the next
   * frame; before the device tab's controller exists the file waits for it.
   */
  onHomeDetailPageFileSelected(localPath: string, fileName: string): void {
    this.deps.afterNextFrame(() => {
      if (this.closed) return;
      this.pendingGcode = { localPath, fileName };
      this.stopWaitingForDeviceTab ??= this.deps.registry.whenRegistered(DeviceControlController, () => {
        this.stopWaitingForDeviceTab = undefined;
        const pending = this.pendingGcode;
        this.pendingGcode = null;
        if (pending)
          this.deps.registry.tryFind(DeviceControlController)?.loadLocalGcode(pending.localPath, pending.fileName);
      });
    });
  }

  private async _loadInitialPageIndex(): Promise<void> {
    let index: number;
    try {
      const tab = await this.deps.preferences.loadHomePageSetting();
      index = this.tabs.indexOf(tab);
      if (index < 0) index = CONTROL_TAB_INDEX;
      // A tab link that opened the app picks the tab the app starts on.
      const linked = this.deps.deepLinks.takePendingTab();
      if (linked !== undefined && linked >= 0 && linked < this.tabs.length) index = linked;
    } catch {
      index = CONTROL_TAB_INDEX;
    }
    if (this.closed) return;
    this.becomeReady(index);
    await this.applyEnvironmentOverride();
  }

  private becomeReady(index: number): void {
    this.pager = new TabPageController(index);
    runInAction(() => {
      this.currentIndex = index;
      this.isReady = true;
    });
    // The splash stays until the frame that shows the start tab has been drawn.
    this.deps.afterNextFrame(() => {
      try {
        this.deps.hideSplash();
      } catch {
        // A splash screen that is already gone is fine.
      }
    });
  }

  private async applyEnvironmentOverride(): Promise<void> {
    if (!this.deps.allowsEnvironmentOverride) return;
    try {
      const stored = await this.deps.preferences.getData(PreferencesKeys.hostType);
      if (stored === undefined || envName(stored) === undefined) return;
      this.deps.setRuntimeEnv(stored as Env);
    } catch {
      // An unreadable override leaves the environment as it is.
    }
  }

  private applyOverlayRule(): void {
    if (this.isControlTabActive && this.isReconnecting) {
      if (!this.closeOverlay) {
        this.closeOverlay = this.deps.notices.showLoading({
          msg: this.deps.translate('device_control.reconnecting'),
          allowClick: true,
        });
      }
      return;
    }
    this.hideOverlay();
  }

  private hideOverlay(): void {
    const close = this.closeOverlay;
    this.closeOverlay = undefined;
    close?.();
  }
}

/** Whether the root page is registered and shows the device tab. */
export function isDeviceControlTabActive(
  registry: Pick<ControllerRegistry, 'tryFind'> = ControllerRegistry.instance,
): boolean {
  return registry.tryFind(MainPageController)?.isControlTabActive ?? false;
}
