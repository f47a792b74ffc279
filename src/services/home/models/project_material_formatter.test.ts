/*
 * Pins the exact texts that ProjectMaterialFormatter produces for an NC file's material and stock.
 * One table covers the material block alone, a second covers the CAM parameters with the block as
 * a fallback, and a last test covers the choice between the two. The cases call pure static
 * methods, so they share no changing state and can run in any order.
 */
import { MaterialModel } from './material_model';
import { ProjectMaterialFormatter } from './project_material_formatter';

/**
 * Goes through fromJson so that a case names only the members it is about and the rest take the
 * model's own defaults. The first case below relies on this: with no id given it must reach the
 * branch for an empty id.
 */
const material = (json: Record<string, unknown>): MaterialModel => MaterialModel.fromJson(json);

describe('formatMaterial', () => {
  // Only shape 'R' writes the length. The 'C' row has a length of 100, yet its text starts at the
  // width of 30.
  test.each([
    ['no id: the name', { name: 'Oak' }, 'Oak'],
    ['a box', { id: 'm', alias: 'Oak', shape: 'R', length: 100, width: 50, height: 20 }, 'Oak - 100mm * 50mm * 20mm'],
    [
      'fractions as written',
      { id: 'm', alias: 'MDF', shape: 'R', length: 100.5, width: 50, height: 3.2 },
      'MDF - 100.5mm * 50mm * 3.2mm',
    ],
    [
      'another shape: width and height',
      { id: 'm', alias: 'Rod', shape: 'C', length: 100, width: 30, height: 30 },
      'Rod - 30mm * 30mm',
    ],
    ['no alias', { id: 'm', shape: 'C', width: 30, height: 20 }, ' - 30mm * 20mm'],
    [
      'a missing size is left out',
      { id: 'm', alias: 'Oak', shape: 'R', length: 100, height: 20 },
      'Oak - 100mm * 20mm',
    ],
    ['no sizes: the alias', { id: 'm', alias: 'Oak' }, 'Oak'],
  ])('%s', (_what, json, text) => {
    expect(ProjectMaterialFormatter.formatMaterial(material(json))).toBe(text);
  });
});

describe('formatParameters', () => {
  // Name and alias differ on purpose, so the expected text shows which of them was read: 'Oak
  // board' can only be the alias.
  const block = material({ id: 'm1', name: 'Oak', alias: 'Oak board' });

  // The rows follow the order of choice: chosen id, name3, name, block alias, block name. An id of
  // 0 counts as not chosen, so that row goes on to name3.
  test.each([
    ['parameters that are no object', 'qrx', block, null],
    ['a chosen material id: the block alias', { qrxMaterial: { id: 3, name: 'Walnut' } }, block, 'Oak board'],
    [
      'a chosen material id without a block alias: none',
      { qrxMaterial: { id: 3, name: 'Walnut' } },
      material({ id: 'm' }),
      null,
    ],
    ['name3 before name', { qrxMaterial: { id: 0, name3: 'Beech 3', name: 'Beech' } }, block, 'Beech 3'],
    ['the name', { qrxMaterial: { name: 'Beech' } }, block, 'Beech'],
    ['nothing chosen: the block alias', { qrxMaterial: { name: '' } }, block, 'Oak board'],
    ['nothing chosen and no alias: the block name', {}, material({ id: 'm', name: 'Pine' }), 'Pine'],
    ['no block at all', {}, null, null],
    [
      'a stock without id: the label',
      { qrxMaterial: { name: 'Beech' }, qrxStock: { id: '', length: 5 } },
      block,
      'Beech',
    ],
    [
      'a cylinder: length and diameter, zeros left out',
      { qrxMaterial: { name: 'Brass' }, qrxStock: { id: 'cylinder', length: 100, diameter: 0, width: 9 } },
      block,
      'Brass - 100mm',
    ],
    [
      'a box: length, width, height',
      { qrxMaterial: { name: 'Beech' }, qrxStock: { id: 'box', length: 300, width: '200', height: 18.5 } },
      block,
      'Beech - 300mm * 200mm * 18.5mm',
    ],
    [
      'a box without sizes: the label',
      { qrxMaterial: { name: 'Beech' }, qrxStock: { id: 'box', length: 0 } },
      block,
      'Beech',
    ],
    ['a stock that is no object', { qrxMaterial: { name: 'Beech' }, qrxStock: 'box' }, block, 'Beech'],
  ])('%s', (_what, parameters, fileMaterial, text) => {
    expect(ProjectMaterialFormatter.formatParameters(parameters, fileMaterial)).toBe(text);
  });
});

// Any present parameters win, even unusable ones: the text 'text' gives null and does not fall
// back to the block's 'Oak - 1mm * 2mm * 3mm'.
test('display uses the parameters when the file has any, else the material block', () => {
  const block = material({ id: 'm1', alias: 'Oak', shape: 'R', length: 1, width: 2, height: 3 });
  expect(ProjectMaterialFormatter.display(block, null)).toBe('Oak - 1mm * 2mm * 3mm');
  expect(ProjectMaterialFormatter.display(block, { qrxMaterial: { name: 'Beech' } })).toBe('Beech');
  expect(ProjectMaterialFormatter.display(block, 'text')).toBeNull();
});
