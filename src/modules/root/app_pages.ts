/*
 * Ties route names to page components and to the bindings that go with them, as one table for the
 * navigator. `pageName` is written out by hand and need not match the component or route: the
 * storage search is 'SearchPage', and `EmptyProjectRoutePage` goes by 'EmptyProjectPage'. A
 * binding is optional; the connect, firmware detail, G-code detail, full-screen preview and China
 * login pages have none. Only the full-screen preview sets a `presentation`. The product table is
 * built once on import, while development pages are joined to it on each read. The three main tab
 * pages have no entry, since the root page mounts them itself.
 */
import type { ComponentType } from 'react';

import { DevPages } from '../../base/dev_pages';
import { AppRoutes, type RouteEntry } from '../../services/router/app_routes';
import { MachiningGuidePage } from '../device_control/pages';
import { Probe3dFlowPage } from '../device_control/pages';
import { FullscreenPreviewPage } from '../device_control/pages';
import { GcodeDetailPage } from '../device_control/pages';
import { DiagnosePage } from '../device_diagnose/pages';
import { BleDeviceListPage } from '../device_discover/pages';
import { BluetoothConfigPage } from '../device_discover/pages';
import { AddDevicePage } from '../device_discover/pages';
import { ConnectMachinePage } from '../device_discover/pages';
import { LanDeviceListPage } from '../device_discover/pages';
import { WiFiConfigPage } from '../device_discover/pages';
import { DeviceInfoPage } from '../device_info/pages';
import { BasicSettingsPage } from '../device_settings/pages';
import { SearchPage } from '../device_storage/pages';
import { StoragePage } from '../device_storage/pages';
import { FirmwareDetailPage, UpgradePage } from '../device_upgrade/pages';
import { AccountPage } from '../me/pages';
import { MessageListPage } from '../me/pages';
import { MessagePage } from '../me/pages';
import { PersonalPage } from '../me/pages';
import { EmptyProjectRoutePage } from '../me/pages';
import { WebViewPage } from '../me/pages';
import {
  AboutBinding,
  AboutPage,
  BlockedUsersBinding,
  BlockedUsersPage,
  ChinaLoginPage,
  DeleteAccountBinding,
  DeleteAccountPage,
  EmptyProjectBinding,
  EnvSwitchBinding,
  EnvSwitchPage,
  SecurityPrivacyBinding,
  SecurityPrivacyPage,
  WebViewBinding,
} from '../me/pages';
import { ProjectDetailPage } from '../project_detail/pages';
import { HomeSearchPage } from '../search/pages';
import { TagPage } from '../tag/pages';
import {
  AccountBinding,
  AddDeviceBinding,
  BasicSettingsBinding,
  BleDeviceListBinding,
  BluetoothConfigBinding,
  DeviceInfoBinding,
  DiagnoseBinding,
  HomeSearchBinding,
  LanDeviceListBinding,
  MachiningGuideBinding,
  MessageBinding,
  MessageListBinding,
  PersonalBinding,
  Probe3dFlowBinding,
  ProjectDetailBinding,
  StorageBinding,
  StorageSearchBinding,
  TagBinding,
  UpgradeBinding,
  WiFiConfigBinding,
} from './route_bindings';

/** How a page is shown: `fullscreenInstant` opens without transition over the whole screen. */
export type AppPage = RouteEntry<ComponentType> & { presentation?: 'fullscreenInstant' };

/** The product's named routes, in table order; the navigator takes the first of a name. */
const PRODUCT_PAGES: readonly AppPage[] = [
  {
    name: AppRoutes.productDetail,
    pageName: 'ProjectDetailPage',
    page: ProjectDetailPage,
    binding: ProjectDetailBinding,
  },
  { name: AppRoutes.messagePage, pageName: 'MessagePage', page: MessagePage, binding: MessageBinding },
  {
    name: AppRoutes.messageListPage,
    pageName: 'MessageListPage',
    page: MessageListPage,
    binding: MessageListBinding,
  },
  { name: AppRoutes.personalPage, pageName: 'PersonalPage', page: PersonalPage, binding: PersonalBinding },
  {
    name: AppRoutes.emptyProjectPage,
    pageName: 'EmptyProjectPage',
    page: EmptyProjectRoutePage,
    binding: EmptyProjectBinding,
  },
  { name: AppRoutes.webviewPage, pageName: 'WebViewPage', page: WebViewPage, binding: WebViewBinding },
  { name: AppRoutes.accountPage, pageName: 'AccountPage', page: AccountPage, binding: AccountBinding },
  { name: AppRoutes.tagPage, pageName: 'TagPage', page: TagPage, binding: TagBinding },
  {
    name: AppRoutes.homeSearchPage,
    pageName: 'HomeSearchPage',
    page: HomeSearchPage,
    binding: HomeSearchBinding,
  },
  { name: AppRoutes.addDevicePage, pageName: 'AddDevicePage', page: AddDevicePage, binding: AddDeviceBinding },
  {
    name: AppRoutes.lanDeviceListPage,
    pageName: 'LanDeviceListPage',
    page: LanDeviceListPage,
    binding: LanDeviceListBinding,
  },
  { name: AppRoutes.connectMachinePage, pageName: 'ConnectMachinePage', page: ConnectMachinePage },
  { name: AppRoutes.wifiConfigPage, pageName: 'WiFiConfigPage', page: WiFiConfigPage, binding: WiFiConfigBinding },
  {
    name: AppRoutes.bleDeviceListPage,
    pageName: 'BleDeviceListPage',
    page: BleDeviceListPage,
    binding: BleDeviceListBinding,
  },
  {
    name: AppRoutes.bluetoothConfigPage,
    pageName: 'BluetoothConfigPage',
    page: BluetoothConfigPage,
    binding: BluetoothConfigBinding,
  },
  { name: AppRoutes.storagePage, pageName: 'StoragePage', page: StoragePage, binding: StorageBinding },
  { name: AppRoutes.storageSearchPage, pageName: 'SearchPage', page: SearchPage, binding: StorageSearchBinding },
  { name: AppRoutes.deviceInfoPage, pageName: 'DeviceInfoPage', page: DeviceInfoPage, binding: DeviceInfoBinding },
  { name: AppRoutes.diagnosePage, pageName: 'DiagnosePage', page: DiagnosePage, binding: DiagnoseBinding },
  { name: AppRoutes.upgradePage, pageName: 'UpgradePage', page: UpgradePage, binding: UpgradeBinding },
  { name: AppRoutes.firmwareDetailPage, pageName: 'FirmwareDetailPage', page: FirmwareDetailPage },
  {
    name: AppRoutes.basicSettingsPage,
    pageName: 'BasicSettingsPage',
    page: BasicSettingsPage,
    binding: BasicSettingsBinding,
  },
  {
    name: AppRoutes.machiningGuidePage,
    pageName: 'MachiningGuidePage',
    page: MachiningGuidePage,
    binding: MachiningGuideBinding,
  },
  {
    name: AppRoutes.probe3dFlowPage,
    pageName: 'Probe3dFlowPage',
    page: Probe3dFlowPage,
    binding: Probe3dFlowBinding,
  },
  { name: AppRoutes.gcodeDetailPage, pageName: 'GcodeDetailPage', page: GcodeDetailPage },
  {
    name: AppRoutes.fullscreenPreviewPage,
    pageName: 'FullscreenPreviewPage',
    page: FullscreenPreviewPage,
    presentation: 'fullscreenInstant',
  },
  { name: AppRoutes.aboutPage, pageName: 'AboutPage', page: AboutPage, binding: AboutBinding },
  { name: AppRoutes.envSwitchPage, pageName: 'EnvSwitchPage', page: EnvSwitchPage, binding: EnvSwitchBinding },
  {
    name: AppRoutes.securityPrivacyPage,
    pageName: 'SecurityPrivacyPage',
    page: SecurityPrivacyPage,
    binding: SecurityPrivacyBinding,
  },
  {
    name: AppRoutes.blockedUsersPage,
    pageName: 'BlockedUsersPage',
    page: BlockedUsersPage,
    binding: BlockedUsersBinding,
  },
  {
    name: AppRoutes.deleteAccountPage,
    pageName: 'DeleteAccountPage',
    page: DeleteAccountPage,
    binding: DeleteAccountBinding,
  },
  { name: AppRoutes.chinaLoginPage, pageName: 'ChinaLoginPage', page: ChinaLoginPage },
];

/**
 * The order is a rule, not a matter of looks: as the first entry of a name is taken, a development
 * page registered under `AppRoutes.aboutPage` would lose to the product's `AboutPage`. Putting the
 * additions first would let them replace product pages. `all` is a getter so that `DevPages` is
 * consulted at the time of the read; a plain property would fix the list when this module loads
 * and miss pages added later. For the same reason a caller that keeps the returned array doesn't
 * see later additions and has to read `all` again.
 */
export const AppPages = {
  /** The product's pages, then those a team build's entry added (the component gallery). */
  get all(): readonly AppPage[] {
    // With no additions each read returns the very same array, so its identity is stable between
    // renders. With additions each read builds a new array: two reads hold the same entries but
    // are not equal by `===`, which matters to code that memoizes on the list. Copying also leaves
    // the product table as it is; pushing into it would repeat the additions on every read. With
    // the 32 product entries and two added pages the result has 34, the added ones at indexes 32
    // and 33. Names are not checked for duplicates here.
    return DevPages.all.length === 0 ? PRODUCT_PAGES : [...PRODUCT_PAGES, ...DevPages.all];
  },
};
