/* eslint-disable @typescript-eslint/no-require-imports */
import type * as NobleAes from '@noble/ciphers/aes.js';
import type * as NobleLegacy from '@noble/hashes/legacy.js';
import type * as NobleSha2 from '@noble/hashes/sha2.js';
import type * as NobleUtils from '@noble/hashes/utils.js';

// The hash and cipher libraries build their tables when their modules run, which the phone's
// interpreter makes a share of the app's start. These stand-ins have their signatures and load
// them at the first call: a transfer, a sign-in, a cached request or a Wi-Fi set-up.

const legacy = () => require('@noble/hashes/legacy.js') as typeof NobleLegacy;
const sha2 = () => require('@noble/hashes/sha2.js') as typeof NobleSha2;
const utils = () => require('@noble/hashes/utils.js') as typeof NobleUtils;
const aes = () => require('@noble/ciphers/aes.js') as typeof NobleAes;

/** An MD5 hash fed in parts. */
export type Md5Hash = ReturnType<typeof NobleLegacy.md5.create>;

/** MD5 of the bytes; `md5.create()` starts one fed in parts. */
export const md5 = Object.assign((bytes: Uint8Array): Uint8Array => legacy().md5(bytes), {
  create: (): Md5Hash => legacy().md5.create(),
});

/** SHA-256 of the bytes. */
export function sha256(bytes: Uint8Array): Uint8Array {
  return sha2().sha256(bytes);
}

/** Lower-case hex of the bytes. */
export function bytesToHex(bytes: Uint8Array): string {
  return utils().bytesToHex(bytes);
}

/** The text's UTF-8 bytes. */
export function utf8ToBytes(text: string): Uint8Array {
  return utils().utf8ToBytes(text);
}

/** AES in CFB mode with the key and initial vector. */
export function cfb(key: Uint8Array, iv: Uint8Array): ReturnType<typeof NobleAes.cfb> {
  return aes().cfb(key, iv);
}
