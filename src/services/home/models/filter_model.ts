export interface FilterModelFields {
  /** Display name of the chosen category. */
  name?: string | null;
  /** The top-level category whose children the filter panel shows; "-1" is none. */
  expandedId?: string | null;
  /** The chosen category; "-1" is the "all" pseudo category. */
  selectedId?: string | null;
  /** Slug of the chosen category; "all" filters by no category. */
  slug?: string | null;
  /** Chosen machine ids, in the order chosen. */
  selectedMachines?: string[] | null;
  /** Chosen material ids, in the order chosen. */
  selectedMaterials?: string[] | null;
}

/** The feed's filter: one category and any number of machines and materials. */
export class FilterModel {
  readonly name: string | null;
  readonly expandedId: string | null;
  readonly selectedId: string | null;
  readonly slug: string | null;
  readonly selectedMachines: string[];
  readonly selectedMaterials: string[];

  constructor(fields: FilterModelFields = {}) {
    this.name = fields.name ?? null;
    this.expandedId = fields.expandedId ?? null;
    this.selectedId = fields.selectedId ?? null;
    this.slug = fields.slug ?? null;
    this.selectedMachines = fields.selectedMachines ?? [];
    this.selectedMaterials = fields.selectedMaterials ?? [];
  }

  /**
   * A new filter with the given fields replaced; a field given as null keeps its
   * value. Lists not given are copied, so the two filters never share a list
   * unless one was passed in.
   */
  copyWith(fields: FilterModelFields = {}): FilterModel {
    return new FilterModel({
      name: fields.name ?? this.name,
      expandedId: fields.expandedId ?? this.expandedId,
      selectedId: fields.selectedId ?? this.selectedId,
      slug: fields.slug ?? this.slug,
      selectedMachines: fields.selectedMachines ?? [...this.selectedMachines],
      selectedMaterials: fields.selectedMaterials ?? [...this.selectedMaterials],
    });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      expandedId: this.expandedId,
      selectedId: this.selectedId,
      slug: this.slug,
      selectedMachines: [...this.selectedMachines],
      selectedMaterials: [...this.selectedMaterials],
    };
  }

  toString(): string {
    return `FilterModel(name: ${this.name}, expandedId: ${this.expandedId}, selectedId: ${this.selectedId}, slug: ${this.slug})`;
  }
}
