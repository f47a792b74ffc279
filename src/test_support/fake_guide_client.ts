import type { MachiningGuideCncClient } from '../modules/device_control/coord/machining_guide_cnc_client';
import type { ControllerEvent } from '../services/cnc_lib/controller_events';
import type { MachineConfig } from '../services/cnc_lib/machine_config';
import { BroadcastStream } from '../utils/broadcast_stream';

/** The guide's machine port without a machine: records what would be sent, lets a test play machine events. */
export class FakeGuideClient implements MachiningGuideCncClient {
  readonly events = new BroadcastStream<ControllerEvent>();
  /** Text commands, with the switch commands written as the link would send them, and "0x18" for the stop. */
  readonly sent: string[] = [];

  constructor(public currentConfig: MachineConfig | null = null) {}

  get onEvent(): MachiningGuideCncClient['onEvent'] {
    return this.events;
  }

  sendGCodeCommand(command: string): void {
    this.sent.push(command);
  }

  setVacuumMode(on: boolean): void {
    this.sent.push(on ? 'M331' : 'M332');
  }

  setBlowingMode(on: boolean): void {
    this.sent.push(on ? 'M331.1' : 'M332.1');
  }

  setBedCleanMode(on: boolean): void {
    this.sent.push(on ? 'M331.2' : 'M332.2');
  }

  setExtoutMode(on: boolean): void {
    this.sent.push(on ? 'M331.3' : 'M332.3');
  }

  setDischargeMode(on: boolean): void {
    this.sent.push(on ? 'M331.4' : 'M332.4');
  }

  setDelayRecordMode(on: boolean): void {
    this.sent.push(on ? 'M951' : 'M952');
  }

  emergencyStop(): void {
    this.sent.push('0x18');
  }
}
