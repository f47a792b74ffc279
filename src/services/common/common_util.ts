import { makeObservable, observable } from 'mobx';

import { platform, processSingleton } from '../../platform/platform';
import type { DeviceInfo, DeviceInfoPort, PackageInfo } from '../../platform/ports';
import { printableHeaderValue } from '../../utils/header_value';
import { shortenUserText } from '../../utils/user_text';
import { tr } from '../translation/translator';
import type { MediaInfo } from './media_info';
import { noticePresenter } from './notice_presenter';

/** Screen orientations the app may allow. */
export const DeviceOrientation = {
  portraitUp: 'portraitUp',
  landscapeLeft: 'landscapeLeft',
  portraitDown: 'portraitDown',
  landscapeRight: 'landscapeRight',
} as const;

export type DeviceOrientation = (typeof DeviceOrientation)[keyof typeof DeviceOrientation];

const TOAST_DURATION_MS = 3000;
/** User-perceived characters a toast shows; a service may send a message of any length. */
export const TOAST_TEXT_LIMIT = 200;
const TABLET_SHORTEST_SIDE = 600;
const TOOLBAR_HEIGHT = 56;

const noop = (): void => {};

const instance = processSingleton(() => new CommonUtil(platform().device));

/** The app's package and device information, notices and layout measures. */
export class CommonUtil {
  static get instance(): CommonUtil {
    return instance();
  }

  /** The root page and the tab pages rebuild when this changes. */
  navigationLayoutRevision = 0;

  private readonly requestHeaders: Record<string, string> = {};
  private readPackageInfo: PackageInfo | undefined;
  private readDeviceInfo: DeviceInfo | undefined;

  constructor(private readonly device: DeviceInfoPort) {
    makeObservable(this, { navigationLayoutRevision: observable });
  }

  /** Reads the package and device information; failures propagate to the start-up. */
  static initialize(): Promise<void> {
    return CommonUtil.instance.initialize();
  }

  async initialize(): Promise<void> {
    const packageInfo = await this.device.packageInfo();
    this.readPackageInfo = packageInfo;
    // Header values are printable ASCII on every transport: a phone's model name may not be.
    this.requestHeaders['version-name'] = printableHeaderValue(packageInfo.versionName);
    this.requestHeaders['version-code'] = printableHeaderValue(packageInfo.versionCode);

    const deviceInfo = await this.device.deviceInfo();
    this.readDeviceInfo = deviceInfo;
    this.requestHeaders['x-platform'] = 'android';
    this.requestHeaders['device-model'] = printableHeaderValue(deviceInfo.model);
    this.requestHeaders['os-version'] = printableHeaderValue(`android ${deviceInfo.osRelease}`);
  }

  get packageInfo(): PackageInfo {
    if (!this.readPackageInfo) throw new Error('CommonUtil.initialize has not read the package information');
    return this.readPackageInfo;
  }

  get androidInfo(): DeviceInfo {
    if (!this.readDeviceInfo) throw new Error('CommonUtil.initialize has not read the device information');
    return this.readDeviceInfo;
  }

  /** Header values for community requests; empty until `initialize`. */
  get headers(): Readonly<Record<string, string>> {
    return this.requestHeaders;
  }

  static versionName(): string {
    return CommonUtil.instance.packageInfo.versionName;
  }

  /** Shows a text toast for 3 seconds, cut to `TOAST_TEXT_LIMIT`; returns the function that closes it early. */
  static toastText(text: string): () => void {
    return noticePresenter()?.showToast(shortenUserText(text, TOAST_TEXT_LIMIT), TOAST_DURATION_MS) ?? noop;
  }

  /** Shows the loading overlay; returns the function that closes it. */
  static showLoading({ msg = '', allowClick = false }: { msg?: string; allowClick?: boolean } = {}): () => void {
    return noticePresenter()?.showLoading({ msg, allowClick }) ?? noop;
  }

  static isTabletLandscape(media: MediaInfo): boolean {
    const { width, height } = media.size;
    return Math.min(width, height) >= TABLET_SHORTEST_SIDE && width > height;
  }

  /** Half the width beside a list in tablet landscape, else the full width. */
  static getPreviewWidth(media: MediaInfo): number {
    return CommonUtil.isTabletLandscape(media) ? media.size.width / 2 : media.size.width;
  }

  /** The window's shortest side in logical pixels; 0 without a window. */
  static shortestSide(): number {
    const metrics = platform().device.displayMetrics();
    if (!metrics || !(metrics.pixelRatio > 0)) return 0;
    return Math.min(metrics.width, metrics.height);
  }

  /** Tablets rotate freely; phones stay in portrait. */
  static allowsRotation(): boolean {
    return CommonUtil.shortestSide() >= TABLET_SHORTEST_SIDE;
  }

  static preferredOrientations(): DeviceOrientation[] {
    if (!CommonUtil.allowsRotation()) return [DeviceOrientation.portraitUp];
    return [
      DeviceOrientation.portraitUp,
      DeviceOrientation.landscapeLeft,
      DeviceOrientation.portraitDown,
      DeviceOrientation.landscapeRight,
    ];
  }

  /** Allows the preferred orientations; a refused lock leaves the window as it is. */
  static async applyPreferredOrientations(): Promise<void> {
    await CommonUtil.allowOrientations(CommonUtil.preferredOrientations());
  }

  /** Phones only: landscape for a full-screen preview, or back to the preferred orientations. */
  static async setPhoneLandscapePreview(landscape: boolean): Promise<void> {
    if (CommonUtil.allowsRotation()) return;
    if (!landscape) return CommonUtil.applyPreferredOrientations();
    await CommonUtil.allowOrientations([DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight]);
  }

  private static async allowOrientations(orientations: DeviceOrientation[]): Promise<void> {
    try {
      await platform().orientation.allow(orientations);
    } catch {
      // Orientation rules are a preference of the layout, never a reason to fail.
    }
  }

  /** The hook every app bar passes through; bars are shown as they are built. */
  static alignAppBar<Bar>(_context: unknown, appBar: Bar): Bar {
    return appBar;
  }

  static titleBarTopInset(media: MediaInfo): number {
    return media.padding.top > 0 ? media.padding.top : media.viewPadding.top;
  }

  /** The toolbar plus whatever of the top inset an enclosing view already consumed. */
  static titleBarToolbarHeight(media: MediaInfo): number {
    return TOOLBAR_HEIGHT + Math.max(0, CommonUtil.titleBarTopInset(media) - media.padding.top);
  }

  static titleBarTrailingInset(media: MediaInfo, { minimum = 10 }: { minimum?: number } = {}): number {
    return Math.max(minimum, media.padding.right);
  }

  /** The platform shows no side status strip, so no title-bar measure widens for one. */
  static hasSideStatusStrip(_media: MediaInfo): boolean {
    return false;
  }

  /**
   * Compact count: 1.5k, 2M, 1B. The number is rounded to one decimal before
   * the unit is chosen, so 999,999 reads 1M rather than 1000.0k.
   */
  static formatViewCount(n: number): string {
    if (!Number.isFinite(n)) return '0';
    if (n < 1000) return String(n);
    const units: Array<[number, string]> = [
      [1e3, tr('common.view_count_thousand')],
      [1e6, 'M'],
      [1e9, 'B'],
    ];
    for (let i = 0; i < units.length; i++) {
      const [divisor, unit] = units[i];
      const text = (n / divisor).toFixed(1);
      if (Number(text) < 1000 || i === units.length - 1) return `${text.replace(/\.0$/, '')}${unit}`;
    }
    return String(n);
  }
}
