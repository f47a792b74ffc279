import type { Subscription } from '../../utils/broadcast_stream';
import {
  ConnectionStateEvent,
  type ControllerEvent,
  DisconnectedEvent,
  FileListUpdatedEvent,
  LoadOperationEvent,
  StatusMessageEvent,
} from '../cnc_lib/controller_events';
import type { FileInfo } from '../cnc_lib/file_info';
import { LoadOperationType } from '../cnc_lib/load_operation';
import { WiFiConnectionState } from '../cnc_lib/wifi_connection_state';

// Short waits on the machine link's events, each with its own limit; the
// subscription is always cancelled before the answer is given.

export interface MachineEventSource {
  listen(listener: (event: ControllerEvent) => void): Subscription;
}

export const FRESH_STATUS_WAIT_MS = 3000;
export const LISTING_WAIT_MS = 15_000;

/** A status line that tells a real machine session: positions, a known model and finite work offsets. */
export function isFreshCompleteStatus(event: StatusMessageEvent): boolean {
  const text = event.message;
  if (!text.includes('|MPos:') || !text.includes('|WPos:') || !text.includes('|C:')) return false;
  const status = event.status;
  if (!status) return false;
  return (
    status.machineModel > 0 && status.inchMode !== 999 && [status.wcox, status.wcoy, status.wcoz].every(Number.isFinite)
  );
}

/** True when a fresh complete status line arrives within 3 s of the poll; false on a lost link or silence. */
export function waitForFreshMachineStatus(events: MachineEventSource, requestStatus: () => void): Promise<boolean> {
  const startedAt = Date.now();
  return new Promise<boolean>((resolve, reject) => {
    let done = false;
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription.cancel();
      resolve(value);
    };
    const timer = setTimeout(() => finish(false), FRESH_STATUS_WAIT_MS);
    const subscription: Subscription = events.listen((event) => {
      if (event.timestamp.getTime() < startedAt) return;
      if (event instanceof DisconnectedEvent) finish(false);
      else if (event instanceof ConnectionStateEvent && event.state !== WiFiConnectionState.connected) finish(false);
      else if (event instanceof StatusMessageEvent && isFreshCompleteStatus(event)) finish(true);
    });
    try {
      requestStatus();
    } catch (error) {
      done = true;
      clearTimeout(timer);
      subscription.cancel();
      reject(error);
    }
  });
}

/** The POSIX directory part of a path. */
export function posixDirname(path: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const at = trimmed.lastIndexOf('/');
  if (at < 0) return '.';
  if (at === 0) return '/';
  return trimmed.slice(0, at);
}

/** The machine's entry for a path: found with its listing entry, not found, or null when the listing did not end. */
export type MachineFileLookup = { found: true; entry: FileInfo } | { found: false } | null;

/** Lists the folder of `remotePath` and answers whether the file is in it; null on failure, disconnect or 15 s of silence. */
export function queryLoadedGcodeExists(
  events: MachineEventSource,
  listDirectory: (directory: string) => unknown,
  remotePath: string,
): Promise<MachineFileLookup> {
  const directory = posixDirname(remotePath);
  return new Promise<MachineFileLookup>((resolve) => {
    let entry: FileInfo | undefined;
    let done = false;
    const finish = (value: MachineFileLookup) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription.cancel();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), LISTING_WAIT_MS);
    const subscription = events.listen((event) => {
      if (event instanceof FileListUpdatedEvent) {
        entry ??= event.files.find((file) => file.path === remotePath);
      } else if (
        event instanceof LoadOperationEvent &&
        event.type === LoadOperationType.dir &&
        event.data === directory
      ) {
        finish(event.success ? (entry ? { found: true, entry } : { found: false }) : null);
      } else if (event instanceof DisconnectedEvent) {
        finish(null);
      }
    });
    try {
      const started = listDirectory(directory);
      if (started instanceof Promise) started.catch(() => finish(null));
    } catch {
      finish(null);
    }
  });
}
