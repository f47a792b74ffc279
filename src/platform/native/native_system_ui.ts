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

  async showSystemBars(): Promise<void> {
    setStatusBarHidden(false);
    await NavigationBar.setVisibilityAsync('visible');
  }
}
