import type { CncController } from '../../../services/cnc_lib/cnc_controller';
import type { ControllerEvent } from '../../../services/cnc_lib/controller_events';
import type { MachineConfig } from '../../../services/cnc_lib/machine_config';
import type { Subscription } from '../../../utils/broadcast_stream';

/**
 * What the machining guide needs of the machine link. Every send is dropped
 * by the link when no machine is connected; none reports a failure.
 */
export interface MachiningGuideCncClient {
  readonly onEvent: { listen(listener: (event: ControllerEvent) => void): Subscription };
  /** The machine's configuration file as last downloaded, or none. */
  readonly currentConfig: MachineConfig | null | undefined;
  sendGCodeCommand(command: string): void;
  setVacuumMode(on: boolean): void;
  setBlowingMode(on: boolean): void;
  setBedCleanMode(on: boolean): void;
  setExtoutMode(on: boolean): void;
  setDischargeMode(on: boolean): void;
  setDelayRecordMode(on: boolean): void;
  /** The real-time byte 0x18. */
  emergencyStop(): void;
}

/** The guide's port over the process-wide machine link. */
export class LiveMachiningGuideCncClient implements MachiningGuideCncClient {
  constructor(private readonly cnc: CncController) {}

  get onEvent(): MachiningGuideCncClient['onEvent'] {
    return this.cnc.onEvent;
  }

  get currentConfig(): MachineConfig | null | undefined {
    return this.cnc.currentConfig;
  }

  sendGCodeCommand(command: string): void {
    this.cnc.sendGCodeCommand(command);
  }

  setVacuumMode(on: boolean): void {
    this.cnc.setVacuumMode(on);
  }

  setBlowingMode(on: boolean): void {
    this.cnc.setBlowingMode(on);
  }

  setBedCleanMode(on: boolean): void {
    this.cnc.setBedCleanMode(on);
  }

  setExtoutMode(on: boolean): void {
    this.cnc.setExtoutMode(on);
  }

  setDischargeMode(on: boolean): void {
    this.cnc.setDischargeMode(on);
  }

  setDelayRecordMode(on: boolean): void {
    this.cnc.setDelayRecordMode(on);
  }

  emergencyStop(): void {
    this.cnc.emergencyStop();
  }
}
