/** On the phone there is no document: its views carry their language themselves. */
export function DocumentLanguage(): null {
  return null;
}
