import { SyncBroadcastStream } from '../../utils/broadcast_stream';
import type { CncProtocol } from './cnc_protocol';
import { type ControllerEvent, LoadOperationEvent, WiFiListUpdatedEvent } from './controller_events';
import type { FileManager } from './file_manager';
import type { FileUploadManager } from './file_upload_manager';
import { LoadOperationType } from './load_operation';
import { LoadReplyRouter } from './load_reply_router';

/** An event without its time stamp, named by its class. */
const plain = (event: ControllerEvent) => ({ ...event, timestamp: undefined, kind: event.constructor.name });

/** A router over stand-in parts whose streams answer at once, so each case reads what it caused. */
function setUp({
  operation = LoadOperationType.none as LoadOperationType,
  uploading = false,
  downloading = false,
} = {}) {
  const protocol = {
    onInfo: new SyncBroadcastStream<string>(),
    onLoadInfo: new SyncBroadcastStream<string>(),
    onLoadFinish: new SyncBroadcastStream<void>(),
    onLoadError: new SyncBroadcastStream<string>(),
    hasUploadSession: uploading,
    hasDownloadSession: downloading,
    abortFileDownloadAlreadyBusy: jest.fn(),
  };
  // currentOperation stays as given: the mocked handlers do not reset it, so a listing remains
  // open after its finish.
  const fileManager = {
    currentOperation: operation,
    handleLoadInfo: jest.fn(),
    handleLoadFinish: jest.fn(),
    handleLoadError: jest.fn(),
  };
  // The uploading flag feeds both this and the protocol's hasUploadSession, because the router
  // reads the session on an info text but isUploading on a load error.
  const upload = { isUploading: uploading, abortAlreadyUploading: jest.fn() };
  const events: ControllerEvent[] = [];
  const router = new LoadReplyRouter({
    protocol: protocol as unknown as CncProtocol,
    fileManager: fileManager as unknown as FileManager,
    fileUploadManager: upload as unknown as FileUploadManager,
    emit: (event) => events.push(event),
  });
  return { router, protocol, fileManager, upload, events };
}

describe('LoadReplyRouter', () => {
  test('a Wi-Fi list collects its lines until the finish, then announces the networks once', () => {
    const { router, protocol, fileManager, events } = setUp({ operation: LoadOperationType.dir });
    router.listingDirectory('/sd/gcodes');
    router.expectWifiReply(LoadOperationType.wifi);
    protocol.onLoadInfo.emit('Home\u0001Net,1,-45,1');
    protocol.onLoadInfo.emit('Lab,0,60,0');
    protocol.onLoadFinish.emit();

    // The Wi-Fi operation owns the replies even while a listing is open.
    expect(fileManager.handleLoadInfo).not.toHaveBeenCalled();
    expect(fileManager.handleLoadFinish).not.toHaveBeenCalled();
    // toEqual does not compare classes, so the kind that plain adds is what tells one event type
    // from another. The order matters as well: the network list comes before the event that ends
    // the operation.
    expect(events.map(plain)).toEqual(
      [
        new WiFiListUpdatedEvent([
          { ssid: 'Home Net', encrypted: true, strength: -45, connected: true },
          { ssid: 'Lab', encrypted: false, strength: 60, connected: false },
        ]),
        new LoadOperationEvent(LoadOperationType.wifi, true, null, null),
      ].map(plain),
    );
    expect(router.pendingWifiOperation).toBeUndefined();

    // The next replies go to the listing, with its directory.
    protocol.onLoadInfo.emit('a.nc,12');
    // The finish above cleared the Wi-Fi operation, so this one falls through to the file manager.
    // The directory was set before the Wi-Fi request and survives it, as only the collected Wi-Fi
    // lines are reset.
    protocol.onLoadFinish.emit();
    expect(fileManager.handleLoadInfo).toHaveBeenCalledWith('a.nc,12', { currentDir: '/sd/gcodes' });
    expect(fileManager.handleLoadFinish).toHaveBeenCalledWith('/sd/gcodes');
  });

  test.each([LoadOperationType.wifi, LoadOperationType.connWifi])(
    'a load error ends the pending %s operation with the machine text and frees the router',
    (operation) => {
      const { router, protocol, fileManager, events } = setUp();
      router.expectWifiReply(operation);
      protocol.onLoadError.emit('error:wrong password');
      expect(events.map(plain)).toEqual([
        plain(new LoadOperationEvent(operation, false, 'error:wrong password', null)),
      ]);
      // A pending Wi-Fi operation takes the error for itself; the file manager would get it only
      // with none pending and a text operation of its own running.
      expect(fileManager.handleLoadError).not.toHaveBeenCalled();
      // The file manager is idle in this case, so the result depends on the pending operation
      // having been cleared.
      expect(router.isLoadBusy).toBe(false);
    },
  );

  test.each([
    ['an upload', { uploading: true }, 1, 0],
    ['a download', { downloading: true }, 0, 1],
    ['no transfer', {}, 0, 0],
  ])('a busy notice while %s waits stops that transfer only', (_name, state, uploadAborts, downloadAborts) => {
    // The first text is a busy notice and the second an ordinary reply, so a count of one also
    // proves that "ok" stops nothing.
    const { protocol, upload } = setUp(state);
    protocol.onInfo.emit('file is being uploaded by another client');
    protocol.onInfo.emit('ok');
    expect(upload.abortAlreadyUploading).toHaveBeenCalledTimes(uploadAborts);
    expect(protocol.abortFileDownloadAlreadyBusy).toHaveBeenCalledTimes(downloadAborts);
  });
});
