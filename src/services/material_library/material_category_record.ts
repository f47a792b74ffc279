import type { PictureMimeType } from '../../utils/picture_type';

/** A material's category as the library knows it. */
export class MaterialCategoryRecord {
  constructor(
    /** "" when the database holds NULL. */
    readonly name: string,
    /** Non-zero metalDuty; NULL counts as 0. */
    readonly metalDuty: boolean,
    /** Empty when NULL or not a blob. */
    readonly pictureBytes: Uint8Array,
  ) {}
}

/** A category picture whose bytes are in a format the views draw. */
export interface MaterialPicture {
  readonly bytes: Uint8Array;
  readonly mimeType: PictureMimeType;
}
