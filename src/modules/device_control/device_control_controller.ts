import { makeObservable, observable, runInAction } from 'mobx';

/** A G-code file on the phone that the device tab is to work with. */
export interface PendingLocalGcode {
  path: string;
  /** The base name of the file name. */
  displayName: string;
}

function baseName(fileName: string): string {
  const parts = fileName.split(/[/\\]/);
  return parts[parts.length - 1] ?? fileName;
}

/**
 * The device tab's long-lived controller, registered when the tab is first
 * built and never removed. For now it only takes the files handed over from
 * community projects; the machine views arrive with the device tab itself.
 */
export class DeviceControlController {
  pendingLocalGcode: PendingLocalGcode | null = null;

  constructor() {
    makeObservable(this, { pendingLocalGcode: observable });
  }

  /** Makes a file stored on the phone the tab's pending local file; returns at once. */
  loadLocalGcode(localPath: string, fileName: string): void {
    runInAction(() => {
      this.pendingLocalGcode = { path: localPath, displayName: baseName(fileName) };
    });
  }
}
