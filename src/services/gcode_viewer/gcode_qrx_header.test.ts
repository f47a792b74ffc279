/*
 * Pins down how header lines become a `GcodeMetadata` and how that object survives its JSON form.
 * The first group feeds G-code text to the parser and checks the parts, the tolerance for
 * malformed fields and which stretch of the text is read. The second group starts from a parsed
 * header, or from hand-written JSON, and checks defaults, strict type errors and the display
 * texts. The contrast matters: a bad number in a header becomes 0, while a wrong type in JSON
 * throws.
 */
import { GcodeMetadata, GcodeMetadataJsonError, Material, Stock } from './gcode_metadata';
import { GcodeQrxHeader } from './gcode_qrx_header';

/**
 * Puts the lines between the BEGIN and END markers, with one plain move after them. Called without
 * lines it gives an empty header, which parses to null.
 */
const header = (...lines: string[]) => [';@QRX|BEGIN', ...lines, ';@QRX|END', 'G0 X0'].join('\n');

describe('GcodeQrxHeader.parse', () => {
  test('a full header gives every part, in file order', () => {
    const metadata = GcodeQrxHeader.parse(
      header(
        ';@QRX|SCHEMA|v=1.2',
        ';@QRX|MACHINE|id=V7|name=Quorix V7',
        ';@QRX|MATERIAL|id=|name=Walnut|name1=Wood|name2=Hardwood|name3=|uuid1= 9f2 ',
        ';@QRX|STOCK|id=block|length=100|width=80.5|height=20|diameter=0',
        ';@QRX|ORIGIN|id=o1|type_name=corner|x=-1.5|y=2e1|z= 3 ',
        ';@QRX|CAM|id=c|name=Carve|v=2.0|version=ignored',
        ';@QRX|TOOL|number=3|id=a|name=Flat 6mm',
        ';@QRX|TOOL|number=3.5|id=b|name=Ball',
        ';@QRX|TOOLPATH|number=1|tool_number=3|name=Pocket',
        ';@QRX|TIME|seconds=3725',
        ';@QRX|MAXFEEDRATE|value=6000',
      ),
    ) as GcodeMetadata;
    expect(metadata.schema).toBe('1.2');
    expect(metadata.machine).toMatchObject({ id: 'V7', name: 'Quorix V7' });
    // The id in the header is empty, so it is taken from uuid1, whose surrounding blanks are
    // trimmed.
    expect(metadata.material).toMatchObject({
      id: '9f2',
      uuid1: '9f2',
      name: 'Walnut',
      name1: 'Wood',
      name2: 'Hardwood',
    });
    expect(metadata.stock?.dimensionText).toBe('100 \u00d7 80.5 \u00d7 20 mm');
    // Header numbers may have an exponent and blanks around them: 2e1 reads as 20 and ' 3 ' as 3.
    expect(metadata.origin).toMatchObject({ id: 'o1', typeName: 'corner', x: -1.5, y: 20, z: 3 });
    // The CAM line carries both `v` and `version`; the value of `v` is the one used.
    expect(metadata.cam).toMatchObject({ name: 'Carve', version: '2.0' });
    // Tool numbers must be whole: 3.5 gives 0, yet the tool stays in the list with its name and
    // place.
    expect(metadata.tools.map((tool) => [tool.number, tool.name])).toEqual([
      [3, 'Flat 6mm'],
      [0, 'Ball'],
    ]);
    expect(metadata.toolpaths.map((path) => [path.number, path.toolNumber, path.name])).toEqual([[1, 3, 'Pocket']]);
    expect(metadata.timeSec).toBe(3725);
    expect(metadata.getFormattedTime()).toBe('01:02:05');
  });

  // Each row holds a title, the G-code text, a function that picks the value of interest, and the
  // expected value. The picks use optional chaining because the parser may return null.
  test.each<[string, string, (m: GcodeMetadata | null) => unknown, unknown]>([
    ['no marker at all', 'G0 X0\nG1 Y1', (m) => m, null],
    ['only BEGIN and END', header(), (m) => m, null],
    [
      'no "=" and "=" first are ignored; a=b=c keeps b=c',
      header(';@QRX|MACHINE|id|=x|name=a=b=c'),
      (m) => m?.machine?.toJson(),
      { id: '', name: 'a=b=c' },
    ],
    ['a later duplicate key wins', header(';@QRX|MACHINE|name=one|name=two'), (m) => m?.machine?.name, 'two'],
    [
      'the last MACHINE line wins',
      header(';@QRX|MACHINE|name=one', ';@QRX|MACHINE|name=two'),
      (m) => m?.machine?.name,
      'two',
    ],
    [
      'a TIME that does not parse is absent',
      header(';@QRX|TIME|seconds=12', ';@QRX|TIME|seconds=soon'),
      (m) => m?.timeSec,
      12,
    ],
    ['a lone TIME that does not parse leaves nothing', header(';@QRX|TIME|seconds=x'), (m) => m, null],
    [
      'a parenthesised comment keeps its ")" in the last value',
      '(@QRX|MACHINE|id=V7|name=Quorix V7)',
      (m) => m?.machine?.name,
      'Quorix V7)',
    ],
    [
      'keys and tags are case-sensitive, values untrimmed',
      header(';@QRX|machine|name=x', ';@QRX|MACHINE|Name=y|id= a '),
      (m) => m?.machine?.toJson(),
      { id: ' a ', name: '' },
    ],
    ['a tag is trimmed', header(';@QRX| CAM |name=c'), (m) => m?.cam?.name, 'c'],
    ['CRLF line ends', header(';@QRX|MACHINE|name=crlf').replace(/\n/g, '\r\n'), (m) => m?.machine?.name, 'crlf'],
    [
      'an empty type_name is kept; typeName only when type_name is absent',
      header(';@QRX|ORIGIN|type_name=|typeName=b'),
      (m) => m?.origin?.typeName,
      '',
    ],
    ['typeName when type_name is absent', header(';@QRX|ORIGIN|typeName=b'), (m) => m?.origin?.typeName, 'b'],
    [
      'cylinder stock',
      header(';@QRX|STOCK|id=cylinder|diameter=50|height=80'),
      (m) => m?.stock?.dimensionText,
      '\u00d850 \u00d7 80 mm',
    ],
    [
      'numbers that do not parse are 0',
      header(';@QRX|STOCK|length=ten|width=1,5|height=0x10'),
      (m) => [m?.stock?.length, m?.stock?.width, m?.stock?.height],
      [0, 0, 0],
    ],
  ])('%s', (_name, content, pick, expected) => {
    // toEqual rather than toBe, since some rows compare freshly built objects and arrays.
    expect(pick(GcodeQrxHeader.parse(content))).toEqual(expected);
  });

  test('the window: only BEGIN..END when BEGIN comes first, else the whole text', () => {
    const outside = ';@QRX|CAM|name=outside';
    // The CAM line comes after END, so it lies outside the window and leaves `cam` null although
    // it is well formed.
    expect(GcodeQrxHeader.parse(`${header(';@QRX|MACHINE|name=in')}\n${outside}`)?.cam).toBeNull();
    // END before BEGIN, and BEGIN without END: everything is read.
    expect(GcodeQrxHeader.parse(`;@QRX|END\n${outside}\n;@QRX|BEGIN\n;@QRX|MACHINE|name=in`)?.cam?.name).toBe(
      'outside',
    );
    // Without an END there is no closed window, so the same CAM line after the MACHINE line is
    // read.
    expect(GcodeQrxHeader.parse(`;@QRX|BEGIN\n;@QRX|MACHINE|name=in\n${outside}`)?.cam?.name).toBe('outside');
  });
});

describe('GcodeMetadata', () => {
  // Leaves out machine, origin, CAM and toolpaths on purpose of the cases below: the JSON form has
  // to carry nulls and an empty list too. The cast is needed because the parser can return null.
  const full = GcodeQrxHeader.parse(
    header(
      ';@QRX|SCHEMA|v=1',
      ';@QRX|MATERIAL|id=7|name=Oak',
      ';@QRX|STOCK|id=block|length=10|width=20|height=5',
      ';@QRX|TOOL|number=1|name=T',
      ';@QRX|TIME|seconds=360000',
    ),
  ) as GcodeMetadata;

  test('the JSON form keeps its key order and reads back to the same form', () => {
    const json = full.toJson();
    // Compares the key list as an array, because toEqual on two objects would not notice a changed
    // order.
    expect(Object.keys(json)).toEqual([
      'schema',
      'machine',
      'material',
      'stock',
      'origin',
      'cam',
      'tools',
      'timeSec',
      'toolpaths',
      'thumbnailBase64',
    ]);
    expect(json.machine).toBeNull();
    expect(Object.keys(json.stock as object)).toEqual(['id', 'length', 'width', 'height', 'diameter']);
    // Going through real JSON text shows that nothing depends on class instances or undefined
    // values, which would not survive it.
    const back = GcodeMetadata.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    // 360000 / 3600 is 100, so the hours take three digits.
    expect(back.getFormattedTime()).toBe('100:00:00');
  });

  // Each row breaks one type rule, at the top level or inside a part or list item. The empty
  // object for tools shows that a list has to be a real array.
  test.each([
    ['a fractional timeSec', { timeSec: 1.5 }],
    ['a number as schema', { schema: 3 }],
    ['a part that is not an object', { machine: 'V7' }],
    ['tools that are not an array', { tools: {} }],
    ['a fractional tool number', { tools: [{ number: 1.5 }] }],
    ['a text as a stock size', { stock: { length: '10' } }],
  ])('%s fails the whole conversion', (_name, json) => {
    expect(() => GcodeMetadata.fromJson(json)).toThrow(GcodeMetadataJsonError);
  });

  // A numeric id is fine for a material, whereas a number as schema throws in the table above.
  test('missing and null give the defaults; material values of any type become texts', () => {
    const metadata = GcodeMetadata.fromJson({
      schema: null,
      material: { id: 42, name: null, uuid1: 'u' },
      thumbnailBase64: 'QUJD',
    });
    expect(metadata.schema).toBe('');
    expect(metadata.tools).toEqual([]);
    expect(metadata.material).toMatchObject({ id: '42', name: '', uuid1: 'u' });
    expect(metadata.isEmpty).toBe(false);
    // The count is that of the base64 characters, not of the decoded bytes: 'QUJD' has 4. The
    // closing bracket in the expected text also fixes the picture as the last entry.
    expect(String(metadata)).toContain('thumbnailBase64: 4 chars\n)');
  });

  test('Material names and ids', () => {
    // The blank name is skipped and name2 comes before name1, so 'Walnut' wins over 'Wood'.
    expect(new Material('', ' ', 'Wood', 'Walnut', '', '').displayName).toBe('Walnut');
    expect(new Material('', '', ' Wood ', '', '', '').displayName).toBe('Wood');
    expect(new Material(' ', '', '', '', '', ' u1 ').effectiveId).toBe('u1');
    expect(String(new Stock('block', 1, 2.25, 3, 0))).toBe('Stock(1 \u00d7 2.25 \u00d7 3 mm)');
  });
});
