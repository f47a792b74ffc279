// A name the owner types becomes part of a machine command ("mv a b -e",
// "mkdir a -e"), so it must stay one plain entry of the current folder: no
// folder separator, no "." or "..", and no control byte (CR and LF end a
// command line, 0x01 is the listing's blank, 0x02..0x05 stand for "?*!~").

const CONTROL = /[\u0000-\u001f\u007f]/;

/** True when the name may be joined to the current folder as one entry. */
export function isAcceptableEntryName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  if (name.includes('/') || name.includes('\\')) return false;
  return !CONTROL.test(name);
}
