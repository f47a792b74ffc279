import { platform } from '../../platform/platform';
import type { SystemBarStyle } from '../../platform/ports';
import { AppDeviceInfo } from '../../services/common/app_device_info';
import { AppColors } from './app_colors';
import { CustomTextStyles, type TextTheme } from './custom_text_styles';

/** Transparent system bars with dark icons, kept on screen by the whole app. */
export const APP_SYSTEM_BAR_STYLE: SystemBarStyle = { statusBarIcons: 'dark', navigationBarIcons: 'dark' };

export interface AppThemeData {
  dark: false;
  colors: typeof AppColors;
  text: TextTheme;
  pageBackground: string;
  icon: { size: number; color: string };
  appBar: { backgroundColor: string; elevation: number; centerTitle: true; systemBarStyle: SystemBarStyle };
  divider: { color: string; thickness: number };
  tabBar: { dividerColor: string; dividerHeight: number; selectedLabelColor: string; unselectedLabelColor: string };
  scrollbar: { thickness: number; radius: number; thumbColor: string };
  /** Taps show no ripple or highlight. */
  pressFeedback: 'none';
}

const theme: AppThemeData = {
  dark: false,
  colors: AppColors,
  text: CustomTextStyles.buildTextTheme(),
  pageBackground: AppColors.background,
  icon: { size: 24, color: AppColors.textPrimary },
  appBar: { backgroundColor: '#FFFFFF', elevation: 0.5, centerTitle: true, systemBarStyle: APP_SYSTEM_BAR_STYLE },
  divider: { color: AppColors.divider, thickness: 0.5 },
  tabBar: {
    dividerColor: AppColors.tabBarDivider,
    dividerHeight: 1,
    selectedLabelColor: AppColors.textPrimary,
    unselectedLabelColor: AppColors.textSecondary,
  },
  scrollbar: { thickness: 5, radius: 4, thumbColor: 'rgba(0, 0, 0, 0.5)' },
  pressFeedback: 'none',
};

const nextFrame = (callback: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sdkLevel(): number {
  try {
    return AppDeviceInfo.instance.androidInfo.sdkInt;
  } catch {
    return 0;
  }
}

/** The app's one theme (light only) and the system bar style it keeps. */
export const AppTheme = {
  getTheme(): AppThemeData {
    return theme;
  },

  /** Applies the bar style now and once more after the next frame (pickers reset it while closing). */
  restoreSystemOverlayStyle(): void {
    const systemUi = platform().systemUi;
    systemUi.applyBarStyle(APP_SYSTEM_BAR_STYLE);
    nextFrame(() => systemUi.applyBarStyle(APP_SYSTEM_BAR_STYLE));
  },

  /** Brings the system bars back after a full-screen preview. */
  async restoreSystemUiAfterFullscreen(): Promise<void> {
    const systemUi = platform().systemUi;
    if (sdkLevel() > 28) {
      await systemUi.enterEdgeToEdge();
      AppTheme.restoreSystemOverlayStyle();
      return;
    }
    // Older Android brings the bars back only partly on the first request.
    await systemUi.showSystemBars();
    systemUi.applyBarStyle(APP_SYSTEM_BAR_STYLE);
    await delay(300);
    await systemUi.showSystemBars();
    systemUi.applyBarStyle(APP_SYSTEM_BAR_STYLE);
  },
} as const;
