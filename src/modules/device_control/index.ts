// What other modules may use of the device tab: its controllers and the openers' arguments; its views are in pages.ts.
export {
  type MachiningGuidePageArguments,
  MachiningGuidePageController,
} from './coord/machining_guide_page_controller';
export { DeviceControlController } from './device_control_controller';
export type { Probe3dFlowPageArguments } from './probe3d/open_probe3d_flow';
export { Probe3dFlowPageState } from './probe3d/probe3d_flow_page_state';
export { DeviceTabController } from './tab/device_tab_controller';
export { StatusSheetActions } from './tab/status_sheet_actions';
