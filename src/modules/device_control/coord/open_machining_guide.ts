import { AppNavigator } from '../../../services/router/app_navigator';
import { AppRoutes } from '../../../services/router/app_routes';
import type { DeviceControlController } from '../device_control_controller';
import type { MachiningGuidePageArguments } from './machining_guide_page_controller';
import { MachiningGuideStep } from './machining_guide_types';

/**
 * Opens the machining guide for the device tab's selected file: the whole
 * guide ending in Run (which plays the file), or one step alone
 * ('setOrigin' or 'autoProbe') from the function segment.
 */
export function openMachiningGuide(device: DeviceControlController, { singleStep }: { singleStep?: typeof MachiningGuideStep.setOrigin | typeof MachiningGuideStep.autoProbe } = {}): Promise<unknown> {
  const remotePath = device.selectedGcodeRemotePath;
  const metadata = device.selectedGcodeMetadata;
  const args: MachiningGuidePageArguments = {
    remotePath,
    localPath: device.selectedGcodeLocalPath,
    isConnected: device.isConnected,
    is4Axis: device.selectedGcodeIsFourAxis,
    statusMessage: device.msgData.statusMessage ?? null,
    toolpathBounds: device.resolvedGcodeBounds(),
    origin: metadata?.origin ?? null,
    stock: metadata?.stock ?? null,
    material: metadata?.material ?? null,
    initialStep: singleStep ?? MachiningGuideStep.setStock,
    singleStep: singleStep !== undefined,
    onStart: singleStep === undefined ? () => device.startPlayingFile(remotePath) : undefined,
  };
  return AppNavigator.instance.toNamed(AppRoutes.machiningGuidePage, args);
}
