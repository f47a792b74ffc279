/*
 * Reads a diagnose line in two steps: the text is split into lists of numbers by key, then
 * DIAGNOSE_FIELDS says which list and position feeds each field. Unknown keys are read but end up
 * in no field.
 */
import { parseDecimalInteger } from '../../utils/decimal';
import { DIAGNOSE_FIELDS, type DiagnoseField, DiagnoseMessage } from './diagnose_message';

function readLists(text: string): Map<string, number[]> {
  const lists = new Map<string, number[]>();
  const body = text.trim();
  // Without both braces the line counts as cut off or foreign, and none of it is used.
  if (!body.startsWith('{') || !body.endsWith('}')) return lists;
  for (const piece of body.substring(1, body.length - 1).split('|')) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const key = piece.substring(0, colon).trim();
    const valuePart = piece.substring(colon + 1).trim();
    if (key === '' || valuePart === '') continue;
    // An unreadable value becomes 0 and is not dropped, so those after it keep their positions:
    // "L:x,5" gives [0, 5].
    lists.set(
      key,
      valuePart.split(',').map((value) => parseDecimalInteger(value.trim()) ?? 0),
    );
  }
  return lists;
}

/** Diagnose line "{A:1,0|E:0,0,0|...}", the answer to "diagnose". */
export class DiagnoseParser {
  /** Never throws: a malformed line gives the all-zero message. */
  static parseDiagnoseMessage(text: string): DiagnoseMessage {
    try {
      if (typeof text !== 'string' || text === '') return new DiagnoseMessage();
      const lists = readLists(text);
      const fields: Partial<Record<DiagnoseField, number>> = {};
      for (const [name, key, position] of DIAGNOSE_FIELDS) {
        const values = lists.get(key);
        // Positions start at 1. A list that is too short leaves the field unset, and the message's
        // constructor makes it 0.
        if (values !== undefined && values.length >= position) fields[name] = values[position - 1];
      }
      return new DiagnoseMessage(fields);
    } catch {
      return new DiagnoseMessage();
    }
  }
}
