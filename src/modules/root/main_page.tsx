/*
 * Shows the main tabs in a bottom tab navigator whose state is kept in step with
 * `MainPageController`. Control runs both ways: a tap on the bar goes to the controller, which can
 * move the navigator through the jump function attached by the bar's host, and the navigator's
 * focus event reports the shown tab back. The navigator is mounted only once the controller is
 * ready, because its initial tab is read at that moment.
 */
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { TabActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ComponentType, useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../base/theme/app_colors';
import { useController } from '../../base/use_controller';
import { useMountedContext } from '../../base/use_mounted_context';
import { useTranslationRedraw } from '../../base/use_translation_redraw';
import { AppTabType } from '../../config/app_tab_type';
import { DeviceControlPage } from '../device_control/pages';
import { HomePage } from '../home/pages';
import { UserPage } from '../me/pages';
import { MainPageController } from './main_page_controller';
import { MainTabBar } from './main_tab_bar';

export const PAGE_BACKGROUND = AppColors.pageGrey;

/** The tab pages, in the order of the controller's tabs. */
const TAB_PAGES: Readonly<Record<AppTabType, ComponentType>> = {
  [AppTabType.home]: HomePage,
  [AppTabType.control]: DeviceControlPage,
  [AppTabType.me]: UserPage,
};

const Tab = createBottomTabNavigator();

/**
 * A component of its own because the navigator's `tabBar` is a plain render function, where hooks
 * don't belong.
 */
const TabBarHost = observer(function TabBarHost({
  controller,
  bar,
}: {
  controller: MainPageController;
  bar: BottomTabBarProps;
}) {
  const { width, height } = useWindowDimensions();
  const { navigation, state, insets } = bar;
  // What `attach` returns serves as the effect's clean-up.
  useEffect(
    () =>
      controller.tabPageController.attach((index) => {
        // An index outside the tabs gives no name and is ignored.
        const name = controller.tabs[index];
        // The target aims the jump at this tab navigator, whichever navigator has the focus.
        if (name) navigation.dispatch({ ...TabActions.jumpTo(name), target: state.key });
      }),
    [controller, navigation, state.key],
  );
  // Read so that the labels follow a language switch at once.
  useTranslationRedraw();
  return (
    <MainTabBar
      items={controller.getBarItems()}
      currentIndex={controller.currentIndex}
      colors={controller.barColors}
      windowWidth={width}
      windowHeight={height}
      bottomInset={insets.bottom}
      onTap={(index) => controller.onTabTap(index)}
    />
  );
});

/** The root page: the three main tabs and their bar; it stays at the bottom of the stack. */
export const MainPage = observer(function MainPage() {
  // Made by `RootBinding` before the root view shows.
  const controller = useController(MainPageController);
  const context = useMountedContext();

  useEffect(() => controller.onPageMounted(context), [controller, context]);

  // Read so that the whole layout is rebuilt when either changes.
  useTranslationRedraw();
  // Reading the observable is enough to subscribe this observer to it.
  void controller.navigationLayoutRevision;

  // Stands after the hooks, which must run in the same order on every render.
  if (!controller.isReady) return <View testID="main-page-loading" style={styles.page} />;
  // With `lazy` set, the other tabs aren't built until visited, so starting on the right one
  // spares building a page nobody sees.
  const initialTab = controller.tabs[controller.tabPageController.page] ?? AppTabType.control;

  return (
    <View testID="main-page" style={styles.page}>
      <Tab.Navigator
        initialRouteName={initialTab}
        backBehavior="none"
        tabBar={(bar) => <TabBarHost controller={controller} bar={bar} />}
        screenOptions={{ headerShown: false, animation: 'none', sceneStyle: styles.page, lazy: true }}
        screenListeners={({ route }) => ({
          // Runs for taps and for jumps alike.
          focus: () => controller.onPageChanged(controller.tabs.indexOf(route.name as AppTabType)),
        })}
      >
        {controller.tabs.map((tab) => (
          <Tab.Screen key={tab} name={tab} component={TAB_PAGES[tab]} />
        ))}
      </Tab.Navigator>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
