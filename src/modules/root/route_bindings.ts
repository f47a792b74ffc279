import * as SplashScreen from 'expo-splash-screen';

import { ConfirmDialog } from '../../base/confirm_dialog';
import { platform } from '../../platform/platform';
import { BluetoothDeviceInfo } from '../../services/bluetooth/bluetooth_device_info';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { MachineSession } from '../../services/device_control/machine_session';
import type { RouteBinding } from '../../services/router/app_routes';
import type { Probe3dFlowPageArguments } from '../device_control';
import { DeviceControlController } from '../device_control';
import { type MachiningGuidePageArguments, MachiningGuidePageController } from '../device_control';
import { DeviceTabController } from '../device_control';
import { StatusSheetActions } from '../device_control';
import { Probe3dFlowPageState } from '../device_control';
import { createAppDeviceControlController } from '../device_control/pages';
import { appDeviceTabNotices } from '../device_control/pages';
import { createProbe3dFlowPageState } from '../device_control/pages';
import { DiagnoseController, diagnoseLayoutFromAsset } from '../device_diagnose';
import { ADD_DEVICE_MANUAL_IP_TAG, LanDiscoverController } from '../device_discover';
import { WiFiConfigController } from '../device_discover';
import { BleDiscoverController } from '../device_discover';
import { BluetoothConfigController } from '../device_discover';
import { DeviceInfoController, deviceInfoPageArgs } from '../device_info';
import { SettingsController } from '../device_settings';
import { SettingsDialogs } from '../device_settings/pages';
import { type SearchPageArgs, SearchPageController } from '../device_storage';
import { storagePageArgs, StoragePageController } from '../device_storage';
import { StorageDialogs } from '../device_storage/pages';
import { UpgradeController } from '../device_upgrade';
import { createUpgradeController } from '../device_upgrade/pages';
import { HomeController } from '../home';
import { countsToFeed } from '../home';
import { AccountController } from '../me';
import { MessageController } from '../me';
import { MessageListController } from '../me';
import { PersonalController } from '../me';
import { appAccountDependencies, appPersonalDependencies, openAvatarChoice } from '../me/pages';
import { registerMeTab } from '../me/pages';
import { ProjectController } from '../project_detail';
import { appProjectDependencies } from '../project_detail/pages';
import { ReportContentType } from '../report';
import { ReportDialog } from '../report/pages';
import { HOME_SEARCH_TAG, HomeSearchController, registerSearchOpener, searchPageFilter } from '../search';
import { TagController } from '../tag';
import { MainPageController, type MainPageControllerDependencies } from './main_page_controller';
import { registerReportOpener } from './report_opener';

// How each named page gets its controller. Factory and lazy registrations make
// the controller when the page first asks for it, for that page's route, and
// it ends with the route.

function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/**
 * The root view's controllers, made when the root view is about to show: a new
 * root page controller (it replaces an earlier one) and the device tab's
 * controller, kept for the whole process. Tests pass the services to replace.
 */
export const RootBinding = {
  dependencies(given: Partial<MainPageControllerDependencies> = {}): void {
    const registry = ControllerRegistry.instance;
    registry.put(MainPageController, new MainPageController({ hideSplash, ...given }));
    if (!registry.isRegistered(DeviceControlController)) {
      registry.put(DeviceControlController, createAppDeviceControlController(), { permanent: true });
    }
    if (!registry.isRegistered(DeviceTabController)) {
      registry.put(
        DeviceTabController,
        new DeviceTabController(registry.find(DeviceControlController), { notices: appDeviceTabNotices }),
        { permanent: true },
      );
    }
    if (!registry.isRegistered(StatusSheetActions)) {
      registry.put(StatusSheetActions, registry.find(DeviceTabController).sheets, { permanent: true });
    }
    // Made when the feed tab is first shown; it lives as long as that tab.
    if (!registry.isRegistered(HomeController)) registry.lazyPut(HomeController, () => new HomeController());
    registerMeTab();
    registerSearchOpener();
    registerReportOpener();
  },
};

function reading<T extends { readArguments(args: unknown): void }>(make: () => T): (args: unknown) => T {
  return (args) => {
    const controller = make();
    controller.readArguments(args);
    return controller;
  };
}

/** A new project controller for every project page. */
export const ProjectDetailBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(
      ProjectController,
      reading(
        () =>
          new ProjectController({
            ...appProjectDependencies((path) => platform().files.readBytes(path)),
            onCount: countsToFeed(),
          }),
      ),
    ),
};

/** One message controller, made at the first lookup. */
export const MessageBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.lazyPut(
      MessageController,
      reading(() => new MessageController()),
    ),
};

export const MessageListBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.lazyPut(
      MessageListController,
      reading(() => new MessageListController()),
    ),
};

/** A new profile controller for every public profile page. */
export const PersonalBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(
      PersonalController,
      reading(
        () =>
          new PersonalController(
            appPersonalDependencies((userId) => ReportDialog.show(userId, ReportContentType.user)),
          ),
      ),
    ),
};

/** A new profile editor for every opening; an earlier one goes first, and each ends with its page. */
export const AccountBinding: RouteBinding = {
  dependencies: () => {
    const registry = ControllerRegistry.instance;
    registry.delete(AccountController, { force: true });
    registry.create(AccountController, (args) => new AccountController(args, appAccountDependencies(openAvatarChoice)));
  },
};

/** A new tag controller for every tag page. */
export const TagBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(
      TagController,
      reading(() => new TagController()),
    ),
};

/** One search page at a time: a new opening replaces the controller an earlier one left, and it ends with its page. */
export const HomeSearchBinding: RouteBinding = {
  dependencies: () => {
    const registry = ControllerRegistry.instance;
    registry.delete(HomeSearchController, { tag: HOME_SEARCH_TAG, force: true });
    registry.lazyPut(HomeSearchController, (args) => new HomeSearchController(searchPageFilter(args)), {
      tag: HOME_SEARCH_TAG,
    });
  },
};

/** The add-device page's own discovery controller: no scan, only the typed address. */
export const AddDeviceBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(LanDiscoverController, () => new LanDiscoverController(false), {
      tag: ADD_DEVICE_MANUAL_IP_TAG,
    }),
};

/** A new discovery controller for every LAN list page; it scans as it starts. */
export const LanDeviceListBinding: RouteBinding = {
  dependencies: () => ControllerRegistry.instance.create(LanDiscoverController, () => new LanDiscoverController(true)),
};

/** A new Wi-Fi controller for every machine Wi-Fi page; it asks for the list as it starts. */
export const WiFiConfigBinding: RouteBinding = {
  dependencies: () => ControllerRegistry.instance.create(WiFiConfigController, () => new WiFiConfigController()),
};

/** A new Bluetooth scan list for every list page; it scans from its first frame. */
export const BleDeviceListBinding: RouteBinding = {
  dependencies: () => ControllerRegistry.instance.create(BleDiscoverController, () => new BleDiscoverController()),
};

/** A new set-up controller for the machine the page is opened for. */
export const BluetoothConfigBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(
      BluetoothConfigController,
      (args) => new BluetoothConfigController({}, args instanceof BluetoothDeviceInfo ? args : null),
    ),
};

/** A storage browser for every storage page, with what it was opened with; its lists end with it. */
export const StorageBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(StoragePageController, (args) => {
      let controller: StoragePageController | null = null;
      controller = new StoragePageController(
        {
          link: CncController.instance,
          deviceTab: () => ControllerRegistry.instance.tryFind(DeviceControlController),
          ui: new StorageDialogs(() => controller?.isOpen ?? false),
        },
        storagePageArgs(args),
      );
      return controller;
    }),
};

/** The search over the storage page's listed folder. */
export const StorageSearchBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(
      SearchPageController,
      (args) => new SearchPageController(args as SearchPageArgs),
    ),
};

/** The device menu's actions, for as long as the menu is open. */
export const DeviceInfoBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(
      DeviceInfoController,
      (args) =>
        new DeviceInfoController(deviceInfoPageArgs(args), {
          confirm: (title, content, onConfirm) =>
            void ConfirmDialog.show(title, content, { onCancel: () => undefined, onConfirm }),
        }),
    ),
};

/** The settings page's controller and its edits, for as long as the page is open. */
export const BasicSettingsBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(SettingsController, () => {
      let controller: SettingsController | null = null;
      controller = new SettingsController({ ui: new SettingsDialogs(() => controller?.isOpen ?? false) });
      return controller;
    }),
};

/** A guide page controller for every opening of the machining guide; it holds that page's guide. */
export const MachiningGuideBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(
      MachiningGuidePageController,
      (args) => new MachiningGuidePageController((args ?? { remotePath: '' }) as MachiningGuidePageArguments),
    ),
};

/** A fresh probing flow for every opening of the 3D probing page; it ends with the page. */
export const Probe3dFlowBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(Probe3dFlowPageState, (args) =>
      createProbe3dFlowPageState((args ?? {}) as Probe3dFlowPageArguments),
    ),
};

/** The diagnostics page's controller: its poll runs exactly while the page is open. */
export const DiagnoseBinding: RouteBinding = {
  dependencies: () =>
    ControllerRegistry.instance.create(
      DiagnoseController,
      () =>
        new DiagnoseController({
          link: CncController.instance,
          deviceTab: () => MachineSession.instance,
          now: () => Date.now(),
          loadConfig: diagnoseLayoutFromAsset(),
        }),
    ),
};

/** The firmware page's controller, for as long as the page is open. */
export const UpgradeBinding: RouteBinding = {
  dependencies: () => ControllerRegistry.instance.create(UpgradeController, () => createUpgradeController()),
};
