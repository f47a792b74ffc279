import type { DeviceConnectionState } from '../cnc_lib/device_connection_state';
import type { StatusMessage } from '../cnc_lib/status_message';
import {
  applyTrackerRemaining,
  MachiningProgressTracker,
  type RemainingSecondsHolder,
} from './machining_progress_tracker';
import { ProgressMappingLoader } from './progress_mapping_loader';

/**
 * The remaining-time estimate of one file tab view state: it loads the
 * running file's line map once per file and view state (also when that fails
 * or gives nothing), and turns status lines into remaining seconds.
 */
export class RemainingTimeEstimator {
  /** None until a map is attached. */
  progressTracker: MachiningProgressTracker | null = null;
  mappingLoadStarted = false;
  /** Bumped by every reset, so a load started before it attaches nothing. */
  private generation = 0;

  constructor(private readonly loader: Pick<ProgressMappingLoader, 'load'> = ProgressMappingLoader.instance) {}

  /**
   * Starts the line-map load of the view's phone copy, once. `isCurrent`
   * tells, when the map arrives, whether the view is still shown with this
   * file key; a late map is only cached.
   */
  maybeStartMappingLoad(
    localFilePath: string | null | undefined,
    fileKey: string,
    isCurrent: (fileKey: string) => boolean,
  ): Promise<void> {
    if (this.mappingLoadStarted || !localFilePath) return Promise.resolve();
    this.mappingLoadStarted = true;
    const generation = this.generation;
    return this.loader.load(localFilePath, fileKey).then((map) => {
      if (map !== null && generation === this.generation && isCurrent(fileKey)) this.attachProgressTracker(map);
    });
  }

  attachProgressTracker(map: readonly number[]): void {
    const tracker = new MachiningProgressTracker();
    tracker.resetFromMapping(map);
    if (tracker.isValid) this.progressTracker = tracker;
  }

  /** Another file, or a disconnection the app made: the next busy status line loads again. */
  reset(): void {
    this.generation++;
    this.progressTracker = null;
    this.mappingLoadStarted = false;
  }

  apply<S extends RemainingSecondsHolder>(
    state: S,
    nowMs: number,
    previousState: DeviceConnectionState | null | undefined,
    status: StatusMessage,
  ): S {
    return applyTrackerRemaining(state, nowMs, previousState, status, this.progressTracker);
  }
}
