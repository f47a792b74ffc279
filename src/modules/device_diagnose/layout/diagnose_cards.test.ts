/*
 * Checks the plain functions behind the cards: how switches and sliders are paired, what a
 * StateBox2 reads, and where a slider stands with its scale. Elements are built in place, so
 * neither a controller nor rendering is involved.
 */
import { buildDiagnoseCards, sliderScaleLabels, sliderShownValue, stateBox2Text } from './diagnose_cards';
import { DiagnoseElement, DiagnoseElementType } from './diagnose_config';

/**
 * `extra` is spread last and so replaces any default.
 */
const make = (id: string, type: DiagnoseElementType, label: string, extra: Partial<DiagnoseElement> = {}) =>
  new DiagnoseElement({
    id,
    type,
    label,
    value: 'S:0',
    valuetype: 'bool',
    disabled: '',
    machine: 'all',
    section: 's',
    ...extra,
  });

describe('diagnostics cards', () => {
  // The early slider already has its own card when the fan switch is reached, so the fan finds
  // none left. The spindle switch takes `level`, the first match, and `second` stays alone.
  it('pairs a switch with the first later-or-earlier unused slider of its label, ignoring case', () => {
    const early = make('early', DiagnoseElementType.slider, 'Fan');
    const fan = make('fan', DiagnoseElementType.switch, 'fan');
    const spindle = make('spindle', DiagnoseElementType.switch, 'Spindle');
    const level = make('level', DiagnoseElementType.slider, 'SPINDLE');
    const second = make('second', DiagnoseElementType.slider, 'Spindle');
    const cards = buildDiagnoseCards([early, fan, spindle, level, second]);
    expect(cards.map((c) => [c.element.id, c.slider?.id])).toEqual([
      ['early', undefined],
      ['fan', undefined],
      ['spindle', 'level'],
      ['second', undefined],
    ]);
  });

  it.each([
    [{ valuetype: 'float', unit: '°C' }, 41, '41.0°C'],
    [{ valuetype: 'float', unit: '°C', format: '{value} {unit}' }, 41, '41.0 °C'],
    [{ valuetype: 'int' }, undefined, 'N/A'],
    [{ valuetype: 'int', defaultValue: '12' }, undefined, '12'],
    [{ valuetype: 'bool' }, true, 'true'],
  ])('a StateBox2 of %j showing %s reads %s', (extra, value, text) => {
    expect(stateBox2Text(make('t', DiagnoseElementType.stateBox2, 'T', extra), value, 'N/A')).toBe(text);
  });

  it('places and labels sliders within their bounds', () => {
    const plain = make('p', DiagnoseElementType.slider, 'P', { valuetype: 'int' });
    expect(sliderScaleLabels(plain)).toEqual(['0', '50', '100']);
    // The middle of 0 and 255 is 127.5, which is cut to 127.
    expect(sliderScaleLabels(make('b', DiagnoseElementType.slider, 'B', { valuetype: 'int', maxValue: 255 }))).toEqual([
      '0',
      '127',
      '255',
    ]);
    expect(sliderScaleLabels(make('f', DiagnoseElementType.slider, 'F', { valuetype: 'float' }))[1]).toBe('50.0');
    // A drag within the bounds keeps its fraction.
    expect(sliderShownValue(plain, 37.8, 10)).toBe(37.8);
    // Without a drag the reported 140 is held at the upper bound, 100.
    expect(sliderShownValue(plain, undefined, 140)).toBe(100);
    // A boolean is no position, so it counts as 0.
    expect(sliderShownValue(plain, undefined, true)).toBe(0);
    expect(
      sliderShownValue(make('d', DiagnoseElementType.slider, 'D', { defaultValue: '20' }), undefined, undefined),
    ).toBe(20);
  });
});
