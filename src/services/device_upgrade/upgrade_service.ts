import { decodeBase64, encodeBase64 } from '../../utils/base64';
import { isHttpsUrl } from '../../utils/https_url';
import { createFirmwareHttp, type FirmwareHttp } from './firmware_http';
import { type DeviceInfo, VersionCheckResponse, type VersionCheckResult } from './firmware_models';

const CHECK_TIMEOUT_MS = 30_000;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Letters change case; digits and "+/=" stay. Its own inverse. */
export function swapCase(text: string): string {
  let out = '';
  for (const char of text) {
    const upper = char.toUpperCase();
    out += char !== upper ? upper : char.toLowerCase();
  }
  return out;
}

/** Form-component encoding: letters, digits and "-._~" pass, every other byte as %XX. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-._~]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.toString !== Error.prototype.toString) return error.toString();
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}

function decodeReply(body: Uint8Array): Record<string, unknown> | null {
  try {
    const bytes = decodeBase64(swapCase(new TextDecoder().decode(body).trim()));
    if (!bytes) return null;
    const json: unknown = JSON.parse(decoder.decode(bytes));
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

interface VersionPart {
  negative: boolean;
  /** Without leading zeros; "" for zero. */
  digits: string;
}

const ZERO: VersionPart = { negative: false, digits: '' };

function versionPart(text: string): VersionPart {
  const match = /^([+-]?)(\d+)$/.exec(text.trim());
  if (!match) return ZERO;
  const digits = match[2].replace(/^0+/, '');
  return { negative: match[1] === '-' && digits !== '', digits };
}

function compareParts(a: VersionPart, b: VersionPart): number {
  if (a.negative !== b.negative) return a.negative ? -1 : 1;
  const magnitude =
    a.digits.length !== b.digits.length
      ? Math.sign(a.digits.length - b.digits.length)
      : a.digits < b.digits
        ? -1
        : a.digits > b.digits
          ? 1
          : 0;
  return a.negative && magnitude !== 0 ? -magnitude : magnitude;
}

/** The firmware version service client; it keeps nothing between calls. */
export class UpgradeService {
  constructor(
    /** Scheme, host and port of the service; https only. */
    private readonly baseUrl: () => string = () => '',
    private readonly http: FirmwareHttp = createFirmwareHttp(),
  ) {}

  /**
   * 1 when `a` is the greater version, -1 when smaller, 0 when equal; parts that are no number count as 0.
   * Parts compare as digit strings, so a part past the safe integers keeps its size.
   */
  compareVersions(a: string, b: string): number {
    const left = a.split('.').map(versionPart);
    const right = b.split('.').map(versionPart);
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      const difference = compareParts(left[i] ?? ZERO, right[i] ?? ZERO);
      if (difference !== 0) return difference;
    }
    return 0;
  }

  /** Never throws: every failure comes back as `error`. */
  async checkFirmwareUpdates(info: DeviceInfo): Promise<VersionCheckResult> {
    try {
      const base = this.baseUrl().trim().replace(/\/+$/, '');
      // The reply names the files to install: it must come over a checked https link.
      if (!isHttpsUrl(base)) return { error: 'Exception: The firmware service must use https' };
      const payload = swapCase(encodeBase64(encoder.encode(JSON.stringify(info.toJson()))));
      const response = await this.http.request({
        method: 'POST',
        url: `${base}/StudioAccess?AccessLog=${encodeFormComponent(payload)}`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: '*/*' },
        timeoutMs: CHECK_TIMEOUT_MS,
      });
      const json = decodeReply(response.body);
      if (!json) return { error: `HTTP ${response.status}` };
      if (response.status === 200)
        return { response: VersionCheckResponse.fromStudioAccessJson(json, info.deviceType) };
      const reason = json.Error ?? json.Reason;
      return { error: reason === undefined || reason === null ? `HTTP ${response.status}` : String(reason) };
    } catch (error) {
      return { error: errorText(error) };
    }
  }
}
