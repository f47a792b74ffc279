import type { Material } from '../../../../services/gcode_viewer/gcode_metadata';

/** The five texts the material library is searched by: id, then the names name, name1, name2, name3. */
export class MaterialLookupKey {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly name1: string,
    readonly name2: string,
    readonly name3: string,
  ) {
    Object.freeze(this);
  }

  /** The placement's material id, else the header material's effective id; the header's names. */
  static forGuide(
    placementMaterialId: string | null | undefined,
    material: Material | null | undefined,
  ): MaterialLookupKey {
    const id = placementMaterialId ?? material?.effectiveId ?? '';
    return new MaterialLookupKey(
      id,
      material?.name ?? '',
      material?.name1 ?? '',
      material?.name2 ?? '',
      material?.name3 ?? '',
    );
  }

  get texts(): [string, string, string, string, string] {
    return [this.id, this.name, this.name1, this.name2, this.name3];
  }

  /** All five blank. */
  get isEmpty(): boolean {
    return this.texts.every((text) => text.trim() === '');
  }

  /** One text per key value: equal keys, equal texts. */
  get hashKey(): string {
    return JSON.stringify(this.texts);
  }

  equals(other: unknown): boolean {
    return other instanceof MaterialLookupKey && other.hashKey === this.hashKey;
  }
}
