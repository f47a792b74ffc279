/** One run of the support text: plain, or the mail address as a link. */
export interface SupportTextPart {
  text: string;
  isLink: boolean;
}

/** The text split around the first occurrence of the address; the whole text is plain without it. */
export function supportContentParts(content: string, address: string): SupportTextPart[] {
  const at = address === '' ? -1 : content.indexOf(address);
  if (at < 0) return [{ text: content, isLink: false }];
  const parts: SupportTextPart[] = [];
  if (at > 0) parts.push({ text: content.slice(0, at), isLink: false });
  parts.push({ text: address, isLink: true });
  const rest = content.slice(at + address.length);
  if (rest !== '') parts.push({ text: rest, isLink: false });
  return parts;
}
