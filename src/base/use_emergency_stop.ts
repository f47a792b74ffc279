import { CncController } from '../services/cnc_lib/cnc_controller';

function stopMachine(): void {
  CncController.instance.emergencyStop();
}

/** The current machine's emergency stop, for a stop button whose owner gives no action of its own. */
export function useEmergencyStop(): () => void {
  return stopMachine;
}
