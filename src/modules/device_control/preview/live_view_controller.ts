import { AppTheme } from '../../../base/theme/app_theme';
import { platform, processSingleton } from '../../../platform/platform';
import type { AppLifecyclePort, SystemUiPort } from '../../../platform/ports';
import { CncController } from '../../../services/cnc_lib/cnc_controller';
import { OrientationUtil } from '../../../services/common/orientation_util';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { AppNavigator } from '../../../services/router/app_navigator';
import { AppRoutes } from '../../../services/router/app_routes';
import { VideoStreamController } from '../../../services/video_stream/video_stream_controller';
import { afterNextFrame } from '../../../utils/next_frame';
import { DeviceControlController } from '../device_control_controller';
import { LiveViewState, type PreviewMode, refreshGcodeNativeView } from './live_view_state';

const RESUME_CHECK_MS = 400;
const TOP_AGAIN_REFRESH_MS = 64;
const POP_DELAY_MS = 100;

export interface FullscreenPreviewArguments {
  initialMode: PreviewMode;
}

/** The machine header the panel redraws on. */
export interface LiveViewDevice {
  readonly headerStatusText: string;
  readonly headerDeviceName: string;
}

// Each source is read when it is used: the camera, the link and the device tab may be replaced
// (a new process-wide instance, a test's stand-in) after the panel first asked for this controller.
export interface LiveViewDependencies {
  camera: () => VideoStreamController;
  link: () => Pick<CncController, 'isConnected'>;
  device: () => LiveViewDevice | undefined;
  state: () => LiveViewState;
  lifecycle: () => AppLifecyclePort;
  systemUi: () => Pick<SystemUiPort, 'enterImmersiveSticky'>;
  openRoute: (route: string, args?: unknown) => Promise<unknown>;
  back: () => void;
  setPhoneLandscape: (landscape: boolean) => Promise<void>;
  restoreSystemUi: () => Promise<void>;
  afterNextFrame: (callback: () => void) => void;
  delay: (ms: number) => Promise<void>;
  /** A fresh frame of the shared toolpath surface, shown again after it was covered or moved. */
  refreshNativeView: () => void;
}

export function appLiveViewDependencies(given: Partial<LiveViewDependencies> = {}): LiveViewDependencies {
  return {
    camera: () => VideoStreamController.instance,
    link: () => CncController.instance,
    device: () => ControllerRegistry.instance.tryFind(DeviceControlController),
    state: () => LiveViewState.instance,
    lifecycle: () => platform().lifecycle,
    systemUi: () => platform().systemUi,
    openRoute: (route, args) => AppNavigator.instance.toNamed(route, args),
    back: () => AppNavigator.instance.back(),
    setPhoneLandscape: (landscape) => OrientationUtil.setPhoneLandscapePreview(landscape),
    restoreSystemUi: () => AppTheme.restoreSystemUiAfterFullscreen(),
    afterNextFrame,
    delay: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    refreshNativeView: refreshGcodeNativeView,
    ...given,
  };
}

/** Where a call came from; work that finishes later checks the view is still shown. */
type IsShown = () => boolean;

/**
 * What the live panels do besides drawing: the camera's start and resume
 * check, and the way into and out of the full-screen page, whose panel alone
 * hosts the toolpath while it is open (there is one native surface).
 */
export class LiveViewController {
  constructor(private readonly deps: LiveViewDependencies) {}

  get camera(): VideoStreamController {
    return this.deps.camera();
  }

  get isConnected(): boolean {
    return this.deps.link().isConnected;
  }

  get fullscreenPreviewOpen(): boolean {
    return this.deps.state().fullscreenPreviewOpen;
  }

  /** Read in a render: the panel follows the connection header. */
  get device(): LiveViewDevice | undefined {
    return this.deps.device();
  }

  /** A panel is up: the camera starts after its first frame, and checks itself when the app comes back. */
  attachPanel(isShown: IsShown): () => void {
    this.deps.afterNextFrame(() => {
      if (isShown()) this.camera.initialize();
    });
    return this.deps.lifecycle().subscribe((state) => {
      if (state !== 'resumed') return;
      this.deps.afterNextFrame(() => {
        if (!isShown()) return;
        void this.deps.delay(RESUME_CHECK_MS).then(() => isShown() && this.camera.notifyAppResumed());
      });
    });
  }

  /** Opens the full-screen page in the given mode; settles once it has closed. */
  async openFullscreen(mode: PreviewMode, isShown: IsShown): Promise<void> {
    await this.deps.setPhoneLandscape(true);
    if (!isShown()) {
      await this.deps.setPhoneLandscape(false);
      return;
    }
    const state = this.deps.state();
    state.setFullscreenPreviewOpen(true);
    const args: FullscreenPreviewArguments = { initialMode: mode };
    try {
      await this.deps.openRoute(AppRoutes.fullscreenPreviewPage, args);
    } finally {
      state.setFullscreenPreviewOpen(false);
      if (isShown()) this.deps.afterNextFrame(this.deps.refreshNativeView);
    }
  }

  /** The full-screen page's exit button: upright again, bars back, then the page goes. */
  async closeFullscreen(isShown: IsShown): Promise<void> {
    await this.deps.setPhoneLandscape(false);
    await this.deps.restoreSystemUi();
    await this.deps.delay(POP_DELAY_MS);
    if (!isShown()) return;
    this.deps.back();
    this.deps.afterNextFrame(this.deps.refreshNativeView);
  }

  /** The page above was closed: the native surface is shown again and needs a fresh frame. */
  afterShownAgain(isShown: IsShown): void {
    this.deps.afterNextFrame(
      () => void this.deps.delay(TOP_AGAIN_REFRESH_MS).then(() => isShown() && this.deps.refreshNativeView()),
    );
  }

  /** Swapping the main and the small area moves the toolpath surface: it draws afresh. */
  afterSwap(): void {
    this.deps.afterNextFrame(this.deps.refreshNativeView);
  }

  /**
   * The full-screen page is up: bars hidden, and it closes itself when the app leaves
   * the foreground, so the app never comes back locked in it. The returned function,
   * run as the page goes however it was closed, restores orientation and bars.
   */
  attachFullscreenPage(isFocused: () => boolean): () => void {
    let isDisposed = false;
    void this.deps
      .systemUi()
      .enterImmersiveSticky()
      .catch(() => undefined);
    const stop = this.deps.lifecycle().subscribe((state) => {
      if (isDisposed || (state !== 'paused' && state !== 'inactive')) return;
      // Only this page may be popped: a page above it stays.
      if (isFocused()) this.deps.back();
    });
    return () => {
      stop();
      isDisposed = true;
      this.deps.state().setFullscreenPreviewOpen(false);
      void this.deps.setPhoneLandscape(false);
      void this.deps.restoreSystemUi().catch(() => undefined);
    };
  }
}

const appLiveView = processSingleton(() => new LiveViewController(appLiveViewDependencies()));

/** The app's live-panel controller, shared by the device tab's panel and the full-screen page. */
export function useLiveViewController(): LiveViewController {
  return appLiveView();
}
