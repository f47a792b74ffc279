import { processSingleton } from '../../../../platform/platform';
import { CncController } from '../../../../services/cnc_lib/cnc_controller';
import { AsyncValue, StateCell, StateFamily } from '../../../../services/controllers/state_family';
import type {
  MaterialCategoryRecord,
  MaterialPicture,
} from '../../../../services/material_library/material_category_record';
import { MaterialLibrary } from '../../../../services/material_library/material_library';
import { LiveMachiningGuideCncClient, type MachiningGuideCncClient } from '../machining_guide_cnc_client';
import { MachiningGuideController } from '../machining_guide_controller';
import { type MachiningGuideInput, OriginAnchorType } from '../machining_guide_types';
import type { MaterialLookupKey } from './material_lookup_key';

/** What the guide asks of the material library: a category record and a picture, each or null. */
export type MaterialLookup = Pick<MaterialLibrary, 'resolve' | 'resolveImage'>;

/** The guide page's holders, leased together and released with the page. */
export interface GuidePageLeases {
  readonly controller: MachiningGuideController;
  readonly originAnchor: StateCell<OriginAnchorType>;
  release(): void;
}

/**
 * The guide's state families. Everything keyed by a page's
 * `MachiningGuideInput` lives while that page watches it; the material
 * families cache by key value while watched.
 */
export class MachiningGuideProviders {
  private static readonly shared = processSingleton(
    () =>
      new MachiningGuideProviders(
        () => new LiveMachiningGuideCncClient(CncController.instance),
        MaterialLibrary.instance,
      ),
  );

  static get instance(): MachiningGuideProviders {
    return MachiningGuideProviders.shared();
  }

  private clientValue: MachiningGuideCncClient | undefined;

  readonly machiningGuideControllerProvider = new StateFamily<MachiningGuideInput, MachiningGuideController>(
    (input) => new MachiningGuideController(this.machiningGuideCncClient, input),
    (input) => input.key,
  );

  readonly machiningGuideOriginAnchorProvider = new StateFamily<MachiningGuideInput, StateCell<OriginAnchorType>>(
    (input) =>
      new StateCell<OriginAnchorType>(input.is4Axis ? OriginAnchorType.fourAxisOrigin : OriginAnchorType.anchor1),
    (input) => input.key,
  );

  readonly materialTextureProvider = new StateFamily<MaterialLookupKey, AsyncValue<MaterialPicture>>(
    (key) => new AsyncValue(() => (key.isEmpty ? null : this.materials.resolveImage(...key.texts))),
    (key) => key.hashKey,
  );

  readonly materialCategoryProvider = new StateFamily<MaterialLookupKey, AsyncValue<MaterialCategoryRecord>>(
    (key) => new AsyncValue(() => (key.isEmpty ? null : this.materials.resolve(...key.texts))),
    (key) => key.hashKey,
  );

  constructor(
    private readonly createClient: () => MachiningGuideCncClient,
    private readonly materials: MaterialLookup,
  ) {}

  /** The one machine port of the guide, made on first use. */
  get machiningGuideCncClient(): MachiningGuideCncClient {
    this.clientValue ??= this.createClient();
    return this.clientValue;
  }

  /** Leases a page's controller and selected origin base; `release` when the page is gone. */
  watchPage(input: MachiningGuideInput): GuidePageLeases {
    const controller = this.machiningGuideControllerProvider.watch(input);
    const originAnchor = this.machiningGuideOriginAnchorProvider.watch(input);
    return {
      controller: controller.value,
      originAnchor: originAnchor.value,
      release: () => {
        originAnchor.release();
        controller.release();
      },
    };
  }
}
