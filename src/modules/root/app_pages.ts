import type { ComponentType } from 'react';
import { AppRoutes, type RouteEntry } from '../../services/router/app_routes';
import { ProjectDetailPage } from '../home/project_detail_page';
import { TagPage } from '../home/tag_page';
import { BleDeviceListPage } from '../device_discover/ble_device_list_page';
import { BluetoothConfigPage } from '../device_discover/bluetooth_config_page';
import { AccountPage } from '../me/account_page';
import { MessageListPage } from '../me/message/message_list_page';
import { MessagePage } from '../me/message_page';
import { PersonalPage } from '../me/personal_page';
import { WebViewPage } from '../me/web_view_page';
import { MachiningGuidePage } from '../device_control/coord/machining_guide_page';
import { Probe3dFlowPage } from '../device_control/probe3d/probe3d_flow_page';
import { FullscreenPreviewPage } from '../device_control/preview/fullscreen_preview_page';
import { GcodeDetailPage } from '../device_control/preview/gcode_detail_page';
import { DeviceInfoPage } from '../device_info/device_info_page';
import { DiagnosePage } from '../device_diagnose/diagnose_page';
import { FirmwareDetailPage, UpgradePage } from '../device_upgrade/upgrade_page';
import { BasicSettingsPage } from '../device_settings/basic_settings_page';
import { SearchPage } from '../device_storage/search_page';
import { StoragePage } from '../device_storage/storage_page';
import { AddDevicePage } from '../device_discover/add_device_page';
import { ConnectMachinePage } from '../device_discover/connect_machine_page';
import { LanDeviceListPage } from '../device_discover/lan_device_list_page';
import { WiFiConfigPage } from '../device_discover/wifi_config_page';
import { DEV_GALLERY_ROUTE, DevGalleryPage, isDevGalleryEnabled } from '../dev_gallery/dev_gallery_page';
import { PLAIN_FEED_ROUTE, PlainFeedPage } from '../dev_gallery/plain_feed_page';
import {
  AccountBinding,
  AddDeviceBinding,
  LanDeviceListBinding,
  MachiningGuideBinding,
  Probe3dFlowBinding,
  WiFiConfigBinding,
  BleDeviceListBinding,
  BluetoothConfigBinding,
  MessageBinding,
  MessageListBinding,
  PersonalBinding,
  StorageBinding,
  StorageSearchBinding,
  DeviceInfoBinding,
  DiagnoseBinding,
  UpgradeBinding,
  BasicSettingsBinding,
  ProjectDetailBinding,
  TagBinding,
} from './route_bindings';

/** How a page is shown: `fullscreenInstant` opens without transition over the whole screen. */
export type AppPage = RouteEntry<ComponentType> & { presentation?: 'fullscreenInstant' };

/** The app's named routes, in table order; the navigator takes the first of a name. */
export const AppPages = {
  all: [
    { name: AppRoutes.productDetail, pageName: 'ProjectDetailPage', page: ProjectDetailPage, binding: ProjectDetailBinding },
    { name: AppRoutes.messagePage, pageName: 'MessagePage', page: MessagePage, binding: MessageBinding },
    { name: AppRoutes.messageListPage, pageName: 'MessageListPage', page: MessageListPage, binding: MessageListBinding },
    { name: AppRoutes.personalPage, pageName: 'PersonalPage', page: PersonalPage, binding: PersonalBinding },
    { name: AppRoutes.webviewPage, pageName: 'WebViewPage', page: WebViewPage },
    { name: AppRoutes.accountPage, pageName: 'AccountPage', page: AccountPage, binding: AccountBinding },
    { name: AppRoutes.tagPage, pageName: 'TagPage', page: TagPage, binding: TagBinding },
    { name: AppRoutes.addDevicePage, pageName: 'AddDevicePage', page: AddDevicePage, binding: AddDeviceBinding },
    { name: AppRoutes.lanDeviceListPage, pageName: 'LanDeviceListPage', page: LanDeviceListPage, binding: LanDeviceListBinding },
    { name: AppRoutes.connectMachinePage, pageName: 'ConnectMachinePage', page: ConnectMachinePage },
    { name: AppRoutes.wifiConfigPage, pageName: 'WiFiConfigPage', page: WiFiConfigPage, binding: WiFiConfigBinding },
    { name: AppRoutes.bleDeviceListPage, pageName: 'BleDeviceListPage', page: BleDeviceListPage, binding: BleDeviceListBinding },
    { name: AppRoutes.bluetoothConfigPage, pageName: 'BluetoothConfigPage', page: BluetoothConfigPage, binding: BluetoothConfigBinding },
    { name: AppRoutes.storagePage, pageName: 'StoragePage', page: StoragePage, binding: StorageBinding },
    { name: AppRoutes.storageSearchPage, pageName: 'SearchPage', page: SearchPage, binding: StorageSearchBinding },
    { name: AppRoutes.deviceInfoPage, pageName: 'DeviceInfoPage', page: DeviceInfoPage, binding: DeviceInfoBinding },
    { name: AppRoutes.diagnosePage, pageName: 'DiagnosePage', page: DiagnosePage, binding: DiagnoseBinding },
    { name: AppRoutes.upgradePage, pageName: 'UpgradePage', page: UpgradePage, binding: UpgradeBinding },
    { name: AppRoutes.firmwareDetailPage, pageName: 'FirmwareDetailPage', page: FirmwareDetailPage },
    { name: AppRoutes.basicSettingsPage, pageName: 'BasicSettingsPage', page: BasicSettingsPage, binding: BasicSettingsBinding },
    { name: AppRoutes.machiningGuidePage, pageName: 'MachiningGuidePage', page: MachiningGuidePage, binding: MachiningGuideBinding },
    { name: AppRoutes.probe3dFlowPage, pageName: 'Probe3dFlowPage', page: Probe3dFlowPage, binding: Probe3dFlowBinding },
    { name: AppRoutes.gcodeDetailPage, pageName: 'GcodeDetailPage', page: GcodeDetailPage },
    { name: AppRoutes.fullscreenPreviewPage, pageName: 'FullscreenPreviewPage', page: FullscreenPreviewPage, presentation: 'fullscreenInstant' },
    // The component gallery exists only in team builds and development bundles.
    ...(isDevGalleryEnabled()
      ? [
          { name: DEV_GALLERY_ROUTE, pageName: 'DevGalleryPage', page: DevGalleryPage },
          { name: PLAIN_FEED_ROUTE, pageName: 'PlainFeedPage', page: PlainFeedPage },
        ]
      : []),
  ] as readonly AppPage[],
} as const;
