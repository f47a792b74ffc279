import { CncController } from '../src/services/cnc_lib/cnc_controller';
import { FileUploadCompletedEvent, FileUploadFailedEvent } from '../src/services/cnc_lib/controller_events';

/** A controller connected to the simulated machine on loopback `port`. */
export async function connectedController(port: number): Promise<CncController> {
  const controller = new CncController();
  if (!(await controller.connectToDevice(`127.0.0.1:${port}`, 'bench')))
    throw new Error('could not connect to the simulator');
  return controller;
}

/**
 * Milliseconds from asking for the upload until the controller reports it
 * done; a failure report rejects with its error.
 */
export async function timedUpload(
  controller: CncController,
  localPath: string,
  remotePath: string,
  types: string[],
): Promise<number> {
  const started = performance.now();
  const ended = new Promise<void>((resolve, reject) => {
    const subscription = controller.onEvent.listen((event) => {
      if (event instanceof FileUploadCompletedEvent && event.remotePath === remotePath) {
        subscription.cancel();
        resolve();
      } else if (event instanceof FileUploadFailedEvent && event.remotePath === remotePath) {
        subscription.cancel();
        reject(new Error(event.error));
      }
    });
  });
  await controller.uploadFile(localPath, () => undefined, remotePath, types);
  await ended;
  return performance.now() - started;
}
