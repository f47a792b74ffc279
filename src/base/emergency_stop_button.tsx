import { Pressable } from 'react-native';

import { imageNamedSVG } from './asset_image';
import { useEmergencyStop } from './use_emergency_stop';

export interface EmergencyStopButtonProps {
  /** Sends the machine's emergency stop unless the owner gives its own action. */
  onTap?: () => void;
  size?: number;
  enabled?: boolean;
}

/** The red stop picture; a tap anywhere on it runs the callback. */
export function EmergencyStopButton({ onTap, size = 30, enabled = true }: EmergencyStopButtonProps) {
  const stopMachine = useEmergencyStop();
  return (
    <Pressable
      testID="emergency-stop-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onTap ?? stopMachine}
      style={{ width: size, height: size, opacity: 1 }}
    >
      {imageNamedSVG('file_force_stop', size, size)}
    </Pressable>
  );
}
