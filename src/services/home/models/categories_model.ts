import { parseDecimalInteger } from '../../../utils/decimal';
import { isJsonObject, isPresent, type JsonObject, jsonTextForm } from '../../../utils/json_fields';

function optionalText(value: unknown): string | null {
  // The service sends texts; a number or true/false is taken in its text form, anything else as none.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function optionalInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value === 'string') return parseDecimalInteger(value.trim()) ?? null;
  return null;
}

export interface CategoriesModelFields {
  id: string;
  name: string | null;
  slug: string | null;
  description: string | null;
  icon: string | null;
  parentId: string | null;
  order: number | null;
  isActive: boolean;
  children: readonly CategoriesModel[];
}

/** One node of the category tree, with its whole subtree. */
export class CategoriesModel implements CategoriesModelFields {
  readonly id: string;
  readonly name: string | null;
  readonly slug: string | null;
  readonly description: string | null;
  /** The name the filter panel derives the category's picture from. */
  readonly icon: string | null;
  /** None for a root. */
  readonly parentId: string | null;
  readonly order: number | null;
  readonly isActive: boolean;
  readonly children: readonly CategoriesModel[];

  constructor(fields: CategoriesModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.description = fields.description;
    this.icon = fields.icon;
    this.parentId = fields.parentId;
    this.order = fields.order;
    this.isActive = fields.isActive;
    this.children = Object.freeze([...fields.children]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CategoriesModel {
    return new CategoriesModel({
      id: jsonTextForm(json.id),
      name: optionalText(json.name),
      slug: optionalText(json.slug),
      description: optionalText(json.description),
      icon: optionalText(json.icon),
      parentId: isPresent(json.parent_id) ? jsonTextForm(json.parent_id) : null,
      order: optionalInteger(json.order),
      // Inactive only when the service says so.
      isActive: json.is_active !== false,
      children: Array.isArray(json.children) ? json.children.filter(isJsonObject).map(CategoriesModel.fromJson) : [],
    });
  }

  /** The nodes of a tree reply; elements that are not objects are left out. */
  static listFromJson(value: unknown): CategoriesModel[] {
    return Array.isArray(value) ? value.filter(isJsonObject).map(CategoriesModel.fromJson) : [];
  }
}
