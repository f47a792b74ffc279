import { AppMarket } from '../../config/app_market';
import { platform, processSingleton } from '../../platform/platform';
import type { ClockPort, UrlLauncherPort } from '../../platform/ports';
import { errorMessage } from '../../utils/error_message';
import { isHttpsUrl } from '../../utils/https_url';
import { AppDeviceInfo } from '../common/app_device_info';
import { UpgradeService } from '../device_upgrade/upgrade_service';
import { AppLog } from '../diagnostics/app_log';
import type { HttpResult } from '../network/http_result';
import type { HttpGetOptions } from '../network/http_utils';
import { HttpUtils } from '../network/http_utils';
import { PreferencesKeys } from '../preferences/preferences_keys';
import { PreferencesService } from '../preferences/preferences_service';
import { AppRelease, type AppReleaseAsset } from './app_release';
import { AppUpdateCheckResult } from './app_update_check_result';
import {
  type AppUpdateDialogPresenter,
  appUpdateDialogPresenter,
  type UpdateDialogContext,
} from './app_update_dialog_presenter';

const MODULE = 'app_update';
const AUTO_CHECK_INTERVAL_MS = 86_400_000;
const PROMPT_DELAY_MS = 2000;
const APPLICATION_ID = 'com.quorix.app';
export const STORE_PAGE_URL = `https://play.google.com/store/apps/details?id=${APPLICATION_ID}`;

/** A usable download address: trimmed, not empty, not "null", and https. */
function usableUrl(url: string): string | null {
  const trimmed = url.trim();
  return trimmed !== '' && trimmed !== 'null' && isHttpsUrl(trimmed) ? trimmed : null;
}

/** "v2.0.0" and "V2.0.0" compare as 2.0.0; otherwise the "v" would read as a first part of 0. */
function withoutLeadingV(version: string): string {
  return version.trim().replace(/^[vV]/, '');
}

function errorText(error: unknown): string {
  const text = errorMessage(error);
  return text.trim() === '' ? 'update check failed' : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface AppUpdateServiceDependencies {
  http: { get(path: string, options: HttpGetOptions): Promise<HttpResult> };
  preferences: Pick<PreferencesService, 'getData' | 'saveData'>;
  urlLauncher: UrlLauncherPort;
  clock: ClockPort;
  /** The installed app's version name. */
  versionName: () => string;
  /** The store channel the release is asked for and its asset chosen by. */
  channel: () => string;
  dialogs: () => AppUpdateDialogPresenter | null;
  upgradeService?: UpgradeService;
}

const sharedInstance = processSingleton(
  () =>
    new AppUpdateService({
      http: { get: (path, options) => HttpUtils.get(path, options) },
      preferences: PreferencesService.instance,
      urlLauncher: platform().urlLauncher,
      clock: platform().clock,
      versionName: () => AppDeviceInfo.versionName(),
      channel: () => AppMarket.instance.apiChannelHeader,
      dialogs: appUpdateDialogPresenter,
    }),
);

/** Asks the community service for the latest release and offers it. */
export class AppUpdateService {
  static get instance(): AppUpdateService {
    return sharedInstance();
  }

  /** An update dialog is open. */
  isShowing = false;

  private readonly upgradeService: UpgradeService;

  constructor(private readonly deps: AppUpdateServiceDependencies) {
    this.upgradeService = deps.upgradeService ?? new UpgradeService();
  }

  /** Never fails: a failure comes back as `errorMessage`. */
  async checkForUpdate({ showLoading = false }: { showLoading?: boolean } = {}): Promise<AppUpdateCheckResult> {
    try {
      const reply = await this.deps.http.get('releases/latest', {
        params: { product: 'app', platform: this.deps.channel(), channel: 'stable' },
        showError: false,
        showLoading,
      });
      // Anything but a release is a failed check, also without a message, so it
      // never reads as "already the latest" and never clears a pending forced update.
      if (reply.code !== 200 || !isRecord(reply.data)) {
        return AppUpdateCheckResult.failed(
          reply.message?.trim() || `the update service answered code ${reply.code} without a release`,
        );
      }
      const release = AppRelease.fromJson(reply.data);
      // A release without a version says nothing about the installed one: a failed check.
      if (release.version === '')
        return AppUpdateCheckResult.failed('the update service answered without a release version');
      const hasUpdate = this.compareVersions(release.version, this.deps.versionName()) > 0;
      return new AppUpdateCheckResult({ release, hasUpdate });
    } catch (error) {
      return AppUpdateCheckResult.failed(errorText(error));
    }
  }

  /** The automatic check: at most once a day, every start while a forced update is pending. Never fails. */
  async promptIfNeeded(context: UpdateDialogContext): Promise<void> {
    try {
      if (this.isShowing) return;
      if (!(await this.isAutoCheckDue())) return;
      await new Promise<void>((resolve) => setTimeout(resolve, PROMPT_DELAY_MS));
      if (!context.mounted) return;

      const result = await this.checkForUpdate();
      if (result.errorMessage === null) {
        if (result.hasUpdate && result.release && this.mustUpgrade(result.release)) {
          await this.save(PreferencesKeys.appUpdateForcePending, 1);
        } else {
          await this.save(PreferencesKeys.appUpdateAutoCheckAt, this.deps.clock.now());
          await this.save(PreferencesKeys.appUpdateForcePending, 0);
        }
      } else {
        AppLog.w(MODULE, 'AUTO_CHECK_FAILED', result.errorMessage);
      }

      if (context.mounted && result.hasUpdate && result.release) await this.showRelease(result.release, { context });
    } catch (error) {
      AppLog.w(MODULE, 'AUTO_PROMPT_FAILED', errorText(error), { error });
    }
  }

  /** Opens the update dialog for the release and settles when it closes; a dialog already open wins. */
  async showRelease(release: AppRelease, { context }: { context?: UpdateDialogContext } = {}): Promise<void> {
    const presenter = this.deps.dialogs();
    const target = context ?? presenter?.context;
    if (!presenter || !target || !target.mounted || this.isShowing) return;
    this.isShowing = true;
    try {
      const mustUpgrade = this.mustUpgrade(release);
      if (mustUpgrade) await this.save(PreferencesKeys.appUpdateForcePending, 1);
      await presenter.show(release, mustUpgrade, target);
    } finally {
      this.isShowing = false;
    }
  }

  /** Opens the release's download page outside the app; failures are swallowed. */
  async openRelease(release: AppRelease): Promise<void> {
    const url = this.downloadUrl(release);
    if (!isHttpsUrl(url)) return;
    try {
      const opened = await this.deps.urlLauncher.openUrl(url);
      if (!opened) AppLog.w(MODULE, 'OPEN_URL_REFUSED', 'no application opened the download page', { extra: { url } });
    } catch (error) {
      AppLog.w(MODULE, 'OPEN_URL_FAILED', errorText(error), { error, extra: { url } });
    }
  }

  /** True when the release is forced or the installed version is older than its minimum. */
  mustUpgrade(release: AppRelease): boolean {
    if (release.forced) return true;
    if (release.minUpgradableFrom === null) return false;
    let installed: string;
    try {
      installed = this.deps.versionName();
    } catch {
      return false;
    }
    return this.compareVersions(installed, release.minUpgradableFrom) < 0;
  }

  /** The https address to open for the release; the store page when the release offers none. */
  downloadUrl(release: AppRelease): string {
    const channel = this.deps.channel().toLowerCase();
    const platformOf = (asset: AppReleaseAsset) => asset.platform.trim().toLowerCase();

    const urlAssets = release.assets.filter((asset) => asset.type.trim().toLowerCase() === 'url');
    if (urlAssets.length > 0) {
      const picked = urlAssets.find((asset) => platformOf(asset) === '' || platformOf(asset) === channel);
      return (picked && usableUrl(picked.url)) ?? STORE_PAGE_URL;
    }

    const withUrl = release.assets.filter((asset) => usableUrl(asset.url) !== null);
    if (withUrl.length === 0) return STORE_PAGE_URL;
    const android = withUrl.find(
      (asset) => asset.platform.toLowerCase().includes('android') || asset.platform.toLowerCase().includes('apk'),
    );
    return usableUrl((android ?? withUrl[0]).url) ?? STORE_PAGE_URL;
  }

  /** `UpgradeService.compareVersions` with one leading "v" dropped on both sides. */
  compareVersions(a: string, b: string): number {
    return this.upgradeService.compareVersions(withoutLeadingV(a), withoutLeadingV(b));
  }

  private async isAutoCheckDue(): Promise<boolean> {
    const { preferences, clock } = this.deps;
    if ((await preferences.getData(PreferencesKeys.appUpdateForcePending)) === 1) return true;
    const lastCheck = await preferences.getData(PreferencesKeys.appUpdateAutoCheckAt);
    if (lastCheck === undefined || lastCheck <= 0) return true;
    const elapsed = clock.now() - lastCheck;
    // A check stamped in the future (the clock was set back) must not hold off checks until that time comes.
    return elapsed < 0 || elapsed >= AUTO_CHECK_INTERVAL_MS;
  }

  private async save(key: string, value: number): Promise<void> {
    try {
      await this.deps.preferences.saveData(key, value);
    } catch (error) {
      AppLog.w(MODULE, 'PREFERENCE_SAVE_FAILED', `${key}=${value}`, { error });
    }
  }
}
