import { action, makeObservable, observable } from 'mobx';

import type { AppRelease } from '../../services/app_update/app_release';
import { AppUpdateService } from '../../services/app_update/app_update_service';

const WIDE_WINDOW = 480;
const MAX_WIDTH = 320;
const MIN_WIDTH = 280;
const SIDE_GAPS = 56;

/** The widest the dialog may be in a window this wide. */
export function dialogMaxWidth(windowWidth: number): number {
  if (windowWidth >= WIDE_WINDOW) return MAX_WIDTH;
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, windowWidth - SIDE_GAPS));
}

/** The tallest the notes area may be in a window this high. */
export function notesMaxHeight(windowHeight: number): number {
  return Math.min(180, Math.max(120, windowHeight * 0.28));
}

/** "v1.4.0" for "1.4.0"; a version already starting with v or V stays as it is. */
export function versionLabel(version: string): string {
  return /^[vV]/.test(version) ? version : `v${version}`;
}

const afterNextFrame = (callback: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

export interface AppUpdateDialogControllerOptions {
  release: AppRelease;
  mustUpgrade: boolean;
  /** Closes the dialog. */
  close: () => void;
  openRelease?: (release: AppRelease) => Promise<void>;
  afterNextFrame?: (callback: () => void) => void;
}

/** The update dialog's logic: dismissal rules and the update button. */
export class AppUpdateDialogController {
  /** Repeated taps on the update button are ignored while this is set. */
  isUpgrading = false;

  readonly release: AppRelease;
  readonly mustUpgrade: boolean;
  private readonly closeDialog: () => void;
  private readonly openRelease: (release: AppRelease) => Promise<void>;
  private readonly afterNextFrame: (callback: () => void) => void;

  constructor(options: AppUpdateDialogControllerOptions) {
    this.release = options.release;
    this.mustUpgrade = options.mustUpgrade;
    this.closeDialog = options.close;
    this.openRelease = options.openRelease ?? ((release) => AppUpdateService.instance.openRelease(release));
    this.afterNextFrame = options.afterNextFrame ?? afterNextFrame;
    makeObservable(this, { isUpgrading: observable, upgrade: action, finishUpgrading: action });
  }

  get versionLabel(): string {
    return versionLabel(this.release.version);
  }

  get noteLines(): string[] {
    return this.release.noteLines;
  }

  /** Neither the close button, a tap outside nor the back action may close a must-update dialog. */
  get canDismiss(): boolean {
    return !this.mustUpgrade;
  }

  /** Closes the dialog when that is allowed; true when it closed. */
  dismiss(): boolean {
    if (!this.canDismiss) return false;
    this.closeDialog();
    return true;
  }

  async upgrade(): Promise<void> {
    if (this.isUpgrading) return;
    this.isUpgrading = true;
    if (!this.mustUpgrade) {
      this.closeDialog();
      this.afterNextFrame(() => void this.openRelease(this.release).catch(() => undefined));
      return;
    }
    // A must-update dialog stays open: the user can only update or leave the app.
    try {
      await this.openRelease(this.release);
    } catch {
      // Opening failures are the service's to report.
    } finally {
      this.finishUpgrading();
    }
  }

  finishUpgrading(): void {
    this.isUpgrading = false;
  }
}
