const PART = /^(0|[1-9]\d{0,2})$/;

/**
 * A dotted IPv4 address of four decimal parts 0-255. Host names, IPv6 and
 * parts with leading zeros (which some resolvers read as octal) are refused.
 */
export function isValidIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => PART.test(part) && Number(part) <= 255);
}
