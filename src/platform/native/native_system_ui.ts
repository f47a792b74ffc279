import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import type { SystemBarStyle, SystemUiPort } from '../ports';

/** Android's system bars; the app always draws edge to edge behind transparent bars. */
export class NativeSystemUi implements SystemUiPort {
  applyBarStyle(style: SystemBarStyle): void {
    setStatusBarStyle(style.statusBarIcons);
    NavigationBar.setStyle(style.navigationBarIcons);
  }

  async enterEdgeToEdge(): Promise<void> {
    // Edge to edge is the only mode of this Android build; nothing to switch.
  }

  async enterImmersiveSticky(): Promise<void> {
    // A swipe shows the bars over the content; they hide again by themselves.
    setStatusBarHidden(true);
    await NavigationBar.setVisibilityAsync('hidden');
  }

  async showSystemBars(): Promise<void> {
    setStatusBarHidden(false);
    await NavigationBar.setVisibilityAsync('visible');
  }
}
