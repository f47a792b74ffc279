import { AppNavigator } from '../../../services/router/app_navigator';
import { AppRoutes } from '../../../services/router/app_routes';
import type { DeviceControlController } from '../device_control_controller';
import type { MachiningGuidePageArguments } from './machining_guide_page_controller';
import { MachiningGuideStep } from './machining_guide_types';

/**
 * Opens the machining guide for the device tab's selected file: the whole
 * guide ending in Run (which plays the file), or one step alone
 * ('setOrigin' or 'autoProbe') from the function segment. `remotePath`
 * is the machine file to play, the selected one unless given.
 */
export function openMachiningGuide(
  device: DeviceControlController,
  {
    singleStep,
    remotePath = device.selectedGcodeRemotePath,
  }: {
    singleStep?: typeof MachiningGuideStep.setOrigin | typeof MachiningGuideStep.autoProbe;
    remotePath?: string;
  } = {},
): Promise<unknown> {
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
