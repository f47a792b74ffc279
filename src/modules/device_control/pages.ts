// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { createAppDeviceControlController } from './app_device_control_controller';
export { MachiningGuidePage } from './coord/machining_guide_page';
export { DeviceControlPage } from './device_control_page';
export { FullscreenPreviewPage } from './preview/fullscreen_preview_page';
export { GcodeDetailPage } from './preview/gcode_detail_page';
export { Probe3dFlowPage } from './probe3d/probe3d_flow_page';
export { createProbe3dFlowPageState } from './probe3d/probe3d_flow_ui';
export { appDeviceTabNotices } from './tab/app_device_tab_notices';
