/*
 * Exercises the guide's state families with a fake machine client and a recording material lookup.
 * The page tests follow leases from watchPage to release and check who shares a controller; the
 * material tests check that equal keys share one lookup and blank keys cause none. Each test
 * builds its own providers, so no leases or counts carry over.
 */
import { installNodePlatform } from '../../../../platform/node';
import { Material } from '../../../../services/gcode_viewer/gcode_metadata';
import { MaterialCategoryRecord } from '../../../../services/material_library/material_category_record';
import { FakeGuideClient } from '../../../../test_support/fake_guide_client';
import { MachiningGuideInput } from '../machining_guide_types';
import { MachiningGuideProviders, type MaterialLookup } from './machining_guide_providers';
import { MaterialLookupKey } from './material_lookup_key';

function providers() {
  // Every call is logged with its kind and its five texts joined by slashes, so a test can prove
  // both what was asked and how often.
  const lookups: string[] = [];
  const materials: MaterialLookup = {
    resolve: async (...texts) => {
      lookups.push(`category ${texts.join('/')}`);
      return new MaterialCategoryRecord(texts[0], false, new Uint8Array(0));
    },
    resolveImage: async (...texts) => {
      lookups.push(`image ${texts.join('/')}`);
      // The picture's bytes are the id text itself, which lets a test read back which id was
      // looked up.
      return { bytes: new TextEncoder().encode(texts[0]), mimeType: 'image/png' as const };
    },
  };
  let clients = 0;
  // The factory counts its calls; the client is made on first use, so the count stays 0 until a
  // controller needs it.
  const made = new MachiningGuideProviders(() => {
    clients++;
    return new FakeGuideClient();
  }, materials);
  return { made, lookups, clients: () => clients };
}

beforeEach(() => installNodePlatform());

describe('guide page families', () => {
  test('two pages never share a controller, even for the same file; one client serves both', () => {
    const { made, clients } = providers();
    const fields = { toolpathBounds: { minX: 0, maxX: 10, minY: 0, maxY: 10 } };
    // Two inputs with the same fields are still two pages: sharing depends on the input's own key,
    // not on its field values.
    const first = made.watchPage(new MachiningGuideInput(fields));
    const second = made.watchPage(new MachiningGuideInput(fields));
    expect(first.controller).not.toBe(second.controller);
    expect(clients()).toBe(1);
    first.release();
    second.release();
  });

  test('the same page rebuilt keeps its controller and its origin base; leaving disposes them', () => {
    const { made } = providers();
    const input = new MachiningGuideInput({ is4Axis: true });
    const page = made.watchPage(input);
    // A four-axis input starts on fourAxisOrigin; the fresh input at the end has no such flag and
    // starts on anchor1.
    expect(page.originAnchor.state).toBe('fourAxisOrigin');
    page.originAnchor.set('currentPosition');
    // Watching the same input object again is a second lease on the same holders, so the origin
    // base set above survives.
    const rebuilt = made.watchPage(input);
    expect(rebuilt.controller).toBe(page.controller);
    expect(rebuilt.originAnchor.state).toBe('currentPosition');
    // Both leases must be released before the controller is disposed and the family is empty.
    page.release();
    rebuilt.release();
    expect(page.controller.isDisposed).toBe(true);
    expect(made.machiningGuideControllerProvider.size).toBe(0);
    expect(made.watchPage(new MachiningGuideInput({})).originAnchor.state).toBe('anchor1');
  });
});

describe('material families', () => {
  test('a blank key gives null without a lookup; equal keys share one', async () => {
    const { made, lookups } = providers();
    // Spaces and tabs count as blank because each text is trimmed before the check.
    const blank = made.materialTextureProvider.watch(new MaterialLookupKey(' ', '', '\t', '', ''));
    const category = made.materialCategoryProvider.watch(new MaterialLookupKey('', '', '', '', ''));
    await expect(blank.value.done).resolves.toBeNull();
    await expect(category.value.done).resolves.toBeNull();
    // The two materials carry u-7 in different constructor arguments, and null and undefined
    // placements both fall back to the material, so the keys come out equal.
    const key = MaterialLookupKey.forGuide(null, new Material('', 'Oak', 'Wood', 'Hard', '', 'u-7'));
    const a = made.materialTextureProvider.watch(key);
    const b = made.materialTextureProvider.watch(
      MaterialLookupKey.forGuide(undefined, new Material('u-7', 'Oak', 'Wood', 'Hard', '', '')),
    );
    expect(a.value).toBe(b.value);
    expect(new TextDecoder().decode((await a.value.done)!.bytes)).toBe('u-7');
    // One entry covers both watchers and also shows that the blank keys above never reached the
    // library.
    expect(lookups).toEqual(['image u-7/Oak/Wood/Hard/']);
    // A placement id is used even without a material; the missing names become empty texts.
    expect(MaterialLookupKey.forGuide('m-1', null).texts).toEqual(['m-1', '', '', '', '']);
  });
});
