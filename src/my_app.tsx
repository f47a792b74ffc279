import { DefaultTheme, NavigationContainer, type Theme, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppErrorBoundary } from './base/app_error_boundary';
import { followBrowserBack } from './base/browser_back';
import { DocumentLanguage } from './base/document_language';
import { ModalHost } from './base/modal_host';
import { NavigationBridge } from './base/navigation_bridge';
import { NoticeHost } from './base/notice_host';
import { NoticeOutlet } from './base/notice_outlet';
import { APP_REFRESH_SPRING, RefreshConfiguration } from './base/refresh_configuration';
import { ShownModalStacks } from './base/shown_modal_stacks';
import { SnackBarHost } from './base/snack_bar_host';
import { AppTheme } from './base/theme/app_theme';
import { AppUpdateDialogHost } from './modules/app_update/pages';
import { type AppPage, AppPages } from './modules/root/pages';
import { MainPage } from './modules/root/pages';
import { ControllerRegistry } from './services/controllers/controller_registry';
import { AppNavigator, routeOwner } from './services/router/app_navigator';
import { pageRouteName } from './services/router/app_routes';

export const APP_TITLE = 'Quorix';
const ROOT_ROUTE = '/';

const Stack = createNativeStackNavigator();
const bridge = new NavigationBridge();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.getTheme().colors.primary,
    background: AppTheme.getTheme().pageBackground,
  },
};

/** A named page on the stack; what was made for its route ends with the route. */
function routeScreen(entry: AppPage): ComponentType {
  const Page = entry.page;
  function RouteScreen() {
    const owner = routeOwner(useRoute());
    useEffect(
      () => () => {
        ControllerRegistry.instance.releaseOwner(owner);
        AppNavigator.instance.releaseRoute(owner);
      },
      [owner],
    );
    return <Page />;
  }
  RouteScreen.displayName = entry.pageName;
  return RouteScreen;
}

// The full-screen preview opens at once, opaque, and is not swiped away (its own button closes it).
const INSTANT_FULLSCREEN: NativeStackNavigationOptions = {
  animation: 'none',
  presentation: 'fullScreenModal',
  gestureEnabled: false,
};

interface RouteScreen {
  name: string;
  component: ComponentType;
  options: NativeStackNavigationOptions | undefined;
}

// Made at the first render, not at load: a team build's entry adds its pages after this file loads.
let routeScreens: readonly RouteScreen[] | null = null;

function allRouteScreens(): readonly RouteScreen[] {
  routeScreens ??= AppPages.all.map((entry) => ({
    name: pageRouteName(entry.pageName),
    component: routeScreen(entry),
    options: entry.presentation === 'fullscreenInstant' ? INSTANT_FULLSCREEN : undefined,
  }));
  return routeScreens;
}

/** The root view: the root page at the bottom of one stack, the named pages above it, notices over all. */
export function MyApp() {
  useEffect(() => {
    const navigator = AppNavigator.instance;
    navigator.setPages(AppPages.all);
    return navigator.attach(bridge);
  }, []);
  // The preview: the browser's Back closes the top modal route or page instead of leaving the app.
  useEffect(() => (Platform.OS === 'web' ? followBrowserBack(bridge, ShownModalStacks.all) : undefined), []);

  return (
    // The window's insets are known before the first frame, so the first frame is not blank.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RefreshConfiguration.Provider value={APP_REFRESH_SPRING}>
        {/* Gestures of the toolpath, slider and gallery need the handler's root around the whole app. */}
        <GestureHandlerRootView style={styles.root}>
          <AppErrorBoundary>
            <NavigationContainer
              ref={bridge.ref}
              theme={navigationTheme}
              onReady={bridge.notify}
              onStateChange={bridge.notify}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator initialRouteName={ROOT_ROUTE} screenOptions={{ headerShown: false }}>
                <Stack.Screen name={ROOT_ROUTE} component={MainPage} />
                {allRouteScreens().map((screen) => (
                  <Stack.Screen
                    key={screen.name}
                    name={screen.name}
                    component={screen.component}
                    options={screen.options}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </AppErrorBoundary>
          <ModalHost />
          <AppUpdateDialogHost />
          <SnackBarHost />
          <NoticeHost />
          <NoticeOutlet />
          <DocumentLanguage />
        </GestureHandlerRootView>
      </RefreshConfiguration.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
