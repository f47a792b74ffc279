import { type DiagnoseElement, DiagnoseElementType } from './diagnose_config';

/** One card of a section: an element, or a switch with the slider that shares its label. */
export interface DiagnoseCard {
  element: DiagnoseElement;
  slider?: DiagnoseElement;
}

/** Cards in element order; every element is used once. */
export function buildDiagnoseCards(elements: readonly DiagnoseElement[]): DiagnoseCard[] {
  const used = new Set<DiagnoseElement>();
  const cards: DiagnoseCard[] = [];
  for (const element of elements) {
    if (used.has(element)) continue;
    used.add(element);
    if (element.type === DiagnoseElementType.switch) {
      const label = element.label.toLowerCase();
      const slider = elements.find(
        (other) => other.type === DiagnoseElementType.slider && !used.has(other) && other.label.toLowerCase() === label,
      );
      if (slider) {
        used.add(slider);
        cards.push({ element, slider });
        continue;
      }
    }
    cards.push({ element });
  }
  return cards;
}

/** The text a StateBox2 shows for its value. */
export function stateBox2Text(
  element: DiagnoseElement,
  value: boolean | number | undefined,
  emptyText: string,
): string {
  let text: string;
  if (value === undefined) text = element.defaultValue ? element.defaultValue : emptyText;
  else if (element.valuetype === 'float' && typeof value === 'number') text = value.toFixed(1);
  else text = String(value);
  if (value === undefined && !element.defaultValue) return text;
  const unit = element.unit ?? '';
  if (element.format)
    return element.format
      .split('{value}')
      .join(text)
      .split('{unit}')
      .join(element.unit !== undefined ? unit : '{unit}');
  return unit !== '' ? `${text}${unit}` : text;
}

/** Where a slider stands: the drag, else a numeric value, else the default, within its bounds. */
export function sliderShownValue(
  element: DiagnoseElement,
  draft: number | undefined,
  value: boolean | number | undefined,
): number {
  const min = element.minValue ?? 0;
  const max = element.maxValue ?? 100;
  let shown: number;
  if (draft !== undefined) shown = draft;
  else if (typeof value === 'number') shown = value;
  else if (value !== undefined) shown = 0;
  else {
    const parsed = Number.parseInt(element.defaultValue ?? '', 10);
    shown = Number.isFinite(parsed) ? parsed : 0;
  }
  return Math.min(max, Math.max(min, shown));
}

/** The three scale labels under a slider. */
export function sliderScaleLabels(element: DiagnoseElement): [string, string, string] {
  const min = element.minValue ?? 0;
  const max = element.maxValue ?? 100;
  const text = (n: number) => (element.valuetype === 'float' ? Math.trunc(n).toFixed(1) : String(Math.trunc(n)));
  return [text(min), text((min + max) / 2), text(max)];
}
