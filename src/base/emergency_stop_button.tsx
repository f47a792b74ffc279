import { Pressable } from 'react-native';

import { CncController } from '../services/cnc_lib/cnc_controller';
import { imageNamedSVG } from './asset_image';

export interface EmergencyStopButtonProps {
  /** Sends the machine's emergency stop unless the owner gives its own action. */
  onTap?: () => void;
  size?: number;
  enabled?: boolean;
}

function stopMachine(): void {
  CncController.instance.emergencyStop();
}

/** The red stop picture; a tap anywhere on it runs the callback. */
export function EmergencyStopButton({ onTap = stopMachine, size = 30, enabled = true }: EmergencyStopButtonProps) {
  return (
    <Pressable
      testID="emergency-stop-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onTap}
      style={{ width: size, height: size, opacity: 1 }}
    >
      {imageNamedSVG('file_force_stop', size, size)}
    </Pressable>
  );
}
