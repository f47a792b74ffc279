/** The text form of an enumeration value: its type name, ".", and the value's name ("PageDataState.noData"). */
export function enumText(typeName: string, valueName: string): string {
  return `${typeName}.${valueName}`;
}
