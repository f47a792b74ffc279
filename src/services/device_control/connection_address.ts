// Address helpers of the device tab: how a connection's name and address are
// told apart, and when two addresses name the same machine.

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isIpv6(text: string): boolean {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (!bare.includes(':') || !/^[0-9a-fA-F:.]+$/.test(bare)) return false;
  const doubles = bare.split('::').length - 1;
  if (doubles > 1) return false;
  const groups = bare.split(':').filter((group) => group !== '');
  if (groups.some((group) => !/^[0-9a-fA-F]{1,4}$/.test(group) && !IPV4.test(group))) return false;
  return doubles === 1 ? groups.length <= 7 : groups.length === 8;
}

export function isIpAddress(text: string): boolean {
  return IPV4.test(text) || isIpv6(text);
}

/** The text before the last ":" when that ":" is not the first character; else the whole text. */
export function connectionHost(address: string): string {
  const at = address.lastIndexOf(':');
  return at > 0 ? address.slice(0, at) : address;
}

export function sameConnectionHost(a: string, b: string): boolean {
  return connectionHost(a) === connectionHost(b);
}

/** An IP address, with or without a port. */
export function looksLikeConnectionAddress(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const at = trimmed.lastIndexOf(':');
  if (at > 0 && isIpAddress(trimmed.slice(0, at))) return true;
  return isIpAddress(trimmed);
}

/** The name the add-device page gives a machine typed in by address: it names nothing. */
export const MANUAL_IP_NAME = 'Manual IP';

/** A name worth showing: not blank, not "Manual IP", not an address. */
export function isMeaningfulDeviceName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed !== '' && trimmed !== MANUAL_IP_NAME && !looksLikeConnectionAddress(trimmed);
}

/** The name key of a text: trimmed and lower-cased; "" when nothing remains. */
export function nameKey(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}
