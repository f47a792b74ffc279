import type { ControllerEvent } from '../../../services/cnc_lib/controller_events';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { AppNavigator } from '../../../services/router/app_navigator';
import { AppRoutes } from '../../../services/router/app_routes';
import type { Subscription } from '../../../utils/broadcast_stream';

/** What an opener hands the 3D probing page; the machine link stands in for what is left out. */
export interface Probe3dFlowPageArguments {
  readonly eventStream?: { listen(listener: (event: ControllerEvent) => void): Subscription };
  /** The status at opening: the status card's first content and the tool gate's first status. */
  readonly status?: StatusMessage | null;
  readonly isConnected?: boolean;
  /** Sends the tool-gate and probing commands. */
  readonly sendCommand?: (text: string) => void;
}

/** Pushes the 3D probing page; its result is not used. */
export function openProbe3dFlow(args: Probe3dFlowPageArguments): Promise<unknown> {
  return AppNavigator.instance.toNamed(AppRoutes.probe3dFlowPage, args);
}
