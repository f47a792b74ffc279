import { isJsonObject, isPresent, type JsonObject, jsonTextForm } from '../../../utils/json_fields';
import type { MaterialModel } from './material_model';

// The file's "parameters" come from the CAM program as written, so any member may
// be missing, zero or of another kind; only what is "truthy" is shown.

function isTruthy(value: unknown): boolean {
  return isPresent(value) && value !== false && value !== 0 && value !== '';
}

function textOf(value: unknown): string | null {
  const text = isPresent(value) ? jsonTextForm(value) : '';
  return text === '' ? null : text;
}

function objectAt(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}

function millimetres(values: readonly unknown[]): string {
  return values
    .filter(isTruthy)
    .map((value) => `${jsonTextForm(value)}mm`)
    .join(' * ');
}

/** The text shown as an NC file's material and stock. */
export class ProjectMaterialFormatter {
  /** From the file's parameters when it has any, else from its material block; null when there is nothing to show. */
  static display(material: MaterialModel | null, parameters: unknown): string | null {
    if (!isPresent(parameters)) return material ? ProjectMaterialFormatter.formatMaterial(material) : null;
    return ProjectMaterialFormatter.formatParameters(parameters, material);
  }

  /** "alias - L mm * W mm * H mm" for a material with an id; its name otherwise. */
  static formatMaterial(material: MaterialModel): string {
    if (material.id === '') return material.name;
    // Only dimensions the block gives are written; a block without any shows its alias alone.
    const sizes =
      material.shape === 'R' ? [material.length, material.width, material.height] : [material.width, material.height];
    const dimensions = sizes.filter(isPresent).map((size) => `${size}mm`);
    const alias = material.alias ?? '';
    return dimensions.length === 0 ? alias : `${alias} - ${dimensions.join(' * ')}`;
  }

  /** The material label and the stock's sizes as the CAM program wrote them in "qrxMaterial" and "qrxStock". */
  static formatParameters(parameters: unknown, material: MaterialModel | null): string | null {
    if (!isJsonObject(parameters)) return null;
    const chosen = objectAt(parameters, 'qrxMaterial');
    const stock = objectAt(parameters, 'qrxStock');

    let label: string | null;
    if (isTruthy(chosen?.id)) label = textOf(material?.alias);
    else if (isTruthy(chosen?.name3)) label = textOf(chosen?.name3);
    else if (isTruthy(chosen?.name)) label = textOf(chosen?.name);
    else label = textOf(material?.alias) ?? textOf(material?.name);
    if (label === null) return null;

    if (!stock || !isTruthy(stock.id)) return label;
    const dimensions =
      stock.id === 'cylinder'
        ? millimetres([stock.length, stock.diameter])
        : millimetres([stock.length, stock.width, stock.height]);
    return dimensions === '' ? label : `${label} - ${dimensions}`;
  }
}
