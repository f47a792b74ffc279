import { platform } from '../../platform/platform';
import type { FilesPort } from '../../platform/ports';
import { errorMessage } from '../../utils/error_message';
import { isHttpsUrl } from '../../utils/https_url';
import { AppLog } from '../diagnostics/app_log';
import { GcodeMd5Util } from '../gcode_file_manager/gcode_md5_util';
import { createFirmwareHttp, type FirmwareHttp } from './firmware_http';
import type { UpdateLogEntry } from './firmware_models';

const MODULE = 'device_upgrade';
const DOWNLOAD_TIMEOUT_MS = 600_000;
/** Far above any machine's firmware (a few MiB); a body beyond it is no firmware. */
export const FIRMWARE_SIZE_LIMIT = 32 << 20;

/** "firmware_" + the version with anything but letters, digits, "_", "." and "-" made "_", + ".bin". */
export function firmwareFileName(version: string): string {
  return `firmware_${version.replace(/[^A-Za-z0-9_.-]/g, '_')}.bin`;
}

export interface FirmwareUpgradeExecutorDependencies {
  http: FirmwareHttp;
  files: () => FilesPort;
  md5: (path: string) => Promise<string | null>;
}

/** Fetches one offered firmware file and keeps it only when its digest matches. */
export class FirmwareUpgradeExecutor {
  private readonly deps: FirmwareUpgradeExecutorDependencies;

  constructor(deps: Partial<FirmwareUpgradeExecutorDependencies> = {}) {
    this.deps = {
      http: deps.http ?? createFirmwareHttp(),
      files: deps.files ?? (() => platform().files),
      md5: deps.md5 ?? ((path) => GcodeMd5Util.calculateFileMd5(path)),
    };
  }

  /** The verified file's path, or null for any failure; never throws. */
  async downloadFirmware(
    entry: UpdateLogEntry,
    onProgress: (received: number, total: number) => void,
  ): Promise<string | null> {
    if (!entry.hasDownloadPackage) return null;
    // The digest comes from the same service: only a checked https link makes it worth anything.
    if (!isHttpsUrl(entry.url.trim())) {
      AppLog.w(MODULE, 'FIRMWARE_URL_REFUSED', 'firmware URL is not https');
      return null;
    }
    const files = this.deps.files();
    let target: string | null = null;
    try {
      target = files.join(await files.temporaryDirectory(), firmwareFileName(entry.version));
      const path = target;
      await files.writeFile(path, new Uint8Array(0));
      // The body goes to the file as it arrives, and no further than a firmware's size.
      const response = await this.deps.http.download({
        url: entry.url.trim(),
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
        maxBytes: FIRMWARE_SIZE_LIMIT,
        onChunk: (bytes) => files.appendFile(path, bytes),
        onProgress,
      });
      if (response.status < 200 || response.status >= 300) {
        AppLog.w(MODULE, 'FIRMWARE_DOWNLOAD_FAILED', `HTTP ${response.status}`);
        await files.delete(target).catch(() => undefined);
        return null;
      }
      const digest = await this.deps.md5(target);
      if (digest === null) return null;
      if (digest.toLowerCase() !== entry.md5.trim().toLowerCase()) {
        AppLog.w(MODULE, 'FIRMWARE_MD5_MISMATCH', `version=${entry.version}`);
        await files.delete(target).catch(() => undefined);
        return null;
      }
      return target;
    } catch (error) {
      AppLog.w(MODULE, 'FIRMWARE_DOWNLOAD_FAILED', errorMessage(error), { error });
      if (target !== null) await files.delete(target).catch(() => undefined);
      return null;
    }
  }
}
