/*
 * Pins how NC files and attachments are read, which CAM program label a file gets, and how names
 * for download and staging are formed. The NC file cases mostly spread one changed member over
 * NC_FILE and separate the oddities that give a default from those that fail the whole file. Label
 * cases depend on the shared Translator, which is set up once before all tests, so a case that
 * changes its locale has to put it back.
 */
import { TranslationsList } from '../../../locales/translations_list';
import { JsonFormatError } from '../../../utils/json_fields';
import { AppLocale } from '../../translation/app_locale';
import { Translator } from '../../translation/translator';
import { camSoftwareLabelForFileType } from './cam_software_label';
import { MaterialModel } from './material_model';
import { ProjectAttachmentModel } from './project_attachment_model';
import { ProjectFileModel } from './project_file_model';

/**
 * The order of the members matters: the round-trip case compares the keys of toJson with the keys
 * of this object, so a new member has to stand at the place where toJson writes it.
 */
const NC_FILE = {
  id: 'f1',
  version_id: 'v1',
  name: 'pocket',
  description: 'Roughing',
  machining_settings: '6 mm end mill',
  file_path: 'https://cdn.example/f1.nc',
  file_size: 2048,
  file_type: '.nc',
  thumbnail: 't.png',
  order: 2,
  machine: {
    id: 7,
    name: 'Zandrel',
    alias: null,
    shape: null,
    length: null,
    width: null,
    height: null,
    thumbnail: null,
    description: null,
  },
  material: {
    id: 'm1',
    name: 'Oak',
    alias: 'Oak board',
    shape: 'R',
    length: 100,
    width: 50.5,
    height: 20,
    thumbnail: null,
    description: 'hard',
  },
  estimated_processing_time: 754.5,
  tool_paths_count: 2,
  machining_software: 'QuorixCAM',
  parameters: { qrxMaterial: { id: 3 } },
  cutters: [
    {
      id: 1,
      name: 'End mill',
      tool_id: 't1',
      tool_name: '6 mm',
      description: null,
      number: 1,
      thumbnail: null,
      translation: null,
    },
  ],
  tool_paths: [
    {
      id: 'tp1',
      name: 'Pocket',
      tool_id: null,
      tool_name: null,
      description: 'd',
      number: 2.9,
      thumbnail: null,
      translation: null,
    },
  ],
  translation: { is_translated: false, source_locale: null, target_locale: null, original: null },
};

beforeAll(() => {
  // The label "Other" comes from the translation tables, so they must be loaded before a label is
  // asked for. With the en-US locale the expected text is the plain English word.
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.fallbackLocale = new AppLocale('en', 'US');
  Translator.instance.locale = new AppLocale('en', 'US');
});

afterAll(() => {
  // The Translator is a shared instance, so the locale set for these tests is taken away again.
  Translator.instance.locale = undefined;
});

describe('ProjectFileModel.fromJson', () => {
  test('an empty object reads with the defaults and empty blocks', () => {
    const file = ProjectFileModel.fromJson({});
    expect(file).toMatchObject({
      id: '',
      versionId: '',
      name: '',
      description: null,
      filePath: '',
      fileSize: 0,
      fileType: '',
      order: 0,
      estimatedProcessingTime: null,
      toolPathsCount: null,
      parameters: null,
      cutters: [],
      toolPaths: [],
      translation: null,
    });
    // Missing blocks read as the empty model and not as null, unlike `translation` and
    // `parameters`.
    expect(file.machine).toEqual(MaterialModel.empty);
    expect(file.material).toEqual(MaterialModel.empty);
  });

  // These oddities are tolerated. Seconds sent as true or as an object give null, and decimal text
  // is converted, so "754.25" becomes 754.25.
  test.each([
    ['a fractional size is cut toward zero', { file_size: 2048.9 }, { fileSize: 2048 }],
    ['a fractional tool path number', { tool_paths_count: 3.2 }, { toolPathsCount: 3 }],
    ['seconds as a number', { estimated_processing_time: 90.5 }, { estimatedProcessingTime: 90.5 }],
    ['seconds as a decimal text', { estimated_processing_time: '754.25' }, { estimatedProcessingTime: 754.25 }],
    ['seconds as true', { estimated_processing_time: true }, { estimatedProcessingTime: null }],
    ['seconds as an object', { estimated_processing_time: { s: 1 } }, { estimatedProcessingTime: null }],
    ['a machine that is no object', { machine: 'Zandrel' }, { machine: MaterialModel.empty }],
    ['a translation that is no object', { translation: 'en' }, { translation: null }],
    ['parameters of any kind are kept', { parameters: [1, 'a'] }, { parameters: [1, 'a'] }],
  ])('%s', (_what, json, expected) => {
    expect(ProjectFileModel.fromJson({ ...NC_FILE, ...json })).toMatchObject(expected);
  });

  // Strictness differs by member: seconds as true only gave null above, but seconds as unreadable
  // text throw. One bad cutter fails the file even beside a good one; the cutter list is never
  // shortened silently.
  test.each([
    ['a numeric id', { id: 12 }],
    ['a size as text', { file_size: '2048' }],
    ['a numeric file type', { file_type: 3 }],
    ['seconds as a text that is no number', { estimated_processing_time: 'about an hour' }],
    ['cutters that are no list', { cutters: { id: 1 } }],
    ['a cutter that is no object', { cutters: ['drill', { id: 2, name: 'V bit' }] }],
    [
      'a cutter that cannot be read',
      {
        cutters: [
          { id: 2, name: 'V bit' },
          { id: 3, name: 7 },
        ],
      },
    ],
    ['a tool path that is no object', { tool_paths: [null] }],
    ['a material dimension as text', { material: { id: 'm', length: '100' } }],
    ['a material name as a number', { material: { name: 5 } }],
  ])('%s fails the read of the file', (_what, json) => {
    expect(() => ProjectFileModel.fromJson({ ...NC_FILE, ...json })).toThrow(JsonFormatError);
  });

  test('a list reply keeps the files it can read', () => {
    const skipped: number[] = [];
    // The second file fails because a file's id must be text, and 5 is a number. The third has
    // nothing but an id and is still kept, since missing members have defaults.
    const files = ProjectFileModel.listFromJson([NC_FILE, { ...NC_FILE, id: 5 }, { id: 'f2' }], (index) =>
      skipped.push(index),
    );
    expect(files.map((file) => file.id)).toEqual(['f1', 'f2']);
    expect(skipped).toEqual([1]);
  });

  test('toJson writes the keys in order and reads back to the same values', () => {
    const file = ProjectFileModel.fromJson(NC_FILE);
    const json = file.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(NC_FILE));
    // A machine's id may be a number and is kept as text, so 7 comes back as "7"; the file's own
    // id is not that lenient.
    expect(json.machine).toEqual({ ...NC_FILE.machine, id: '7' });
    // The machine id is already text on this second read, and the result must still equal the
    // first.
    expect(ProjectFileModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(file);
  });

  test.each([
    ['its own software, trimmed', ' Fusion 360 ', '.nc', 'Fusion 360'],
    ['blank software falls back to the table', '   ', '.f3d', 'Fusion 360'],
    ['no software and an unknown type', null, '.nc', 'Other'],
  ])('CAM program: %s', (_what, software, fileType, label) => {
    // Software of blanks only counts as none, so the file type decides: ".f3d" gives "Fusion 360",
    // and ".nc" with the name "part" matches nothing.
    expect(
      ProjectFileModel.fromJson({ machining_software: software, file_type: fileType, name: 'part' }).camSoftwareLabel,
    ).toBe(label);
  });
});

describe('camSoftwareLabelForFileType', () => {
  // The type is tried first and the name's extension only when the type is not known: ".crv" wins
  // over "x.art", while ".tar.gz" yields to "box.qxs". Case, outer blanks and a missing leading
  // dot do not matter. "toString" and ".constructor" are names that every plain object inherits,
  // so a lookup that followed the prototype would wrongly find something.
  test.each([
    ['.F3D', 'anything.qxc', 'Fusion 360'],
    ['', 'bracket.SLDPRT', 'SolidCAM'],
    ['', '.lbrn', 'Other'],
    ['', 'name.', 'Other'],
    ['.nc', 'sign.qxc', 'QuorixCAM'],
    [' mcam ', 'x', 'MasterCAM'],
    ['.crv', 'x.art', 'VCarve Desktop'],
    ['.tar.gz', 'box.qxs', 'QuorixStudio'],
    ['', 'model.v1.carveco', 'Carveco'],
    ['', 'toString', 'Other'],
    ['.constructor', '', 'Other'],
  ])('type %j and name %j: %s', (fileType, name, label) => {
    expect(camSoftwareLabelForFileType(fileType, name)).toBe(label);
  });

  test('"Other" is in the current language', () => {
    // Changes the locale for the whole process, hence the `finally` below.
    Translator.instance.locale = new AppLocale('de', 'DE');
    try {
      // Comparing with the translator's own answer keeps the German wording out of the test.
      expect(camSoftwareLabelForFileType('.nc', 'a.nc')).toBe(Translator.instance.translate('common.other'));
      // Without this check the case would also pass if German fell back to the English text.
      expect(camSoftwareLabelForFileType('.nc', 'a.nc')).not.toBe('Other');
    } finally {
      // Runs even when an expectation throws; otherwise the tests after it would see German
      // labels.
      Translator.instance.locale = new AppLocale('en', 'US');
    }
  });
});

describe('ProjectAttachmentModel', () => {
  const attachment = (json: Record<string, unknown>): ProjectAttachmentModel => ProjectAttachmentModel.fromJson(json);

  test('reads its five members and checks the unkept ones', () => {
    // The size 10.7 is cut to 10. "2024" is enough for `created_at`, because only its being text
    // is checked, not its being a date.
    expect(
      attachment({ id: 'a1', name: 'Plan', file_path: 'u', file_size: 10.7, file_type: '.pdf', created_at: '2024' }),
    ).toEqual(new ProjectAttachmentModel('a1', 'Plan', 'u', 10, '.pdf'));
    // A member that is not kept can still fail the read: the time sent as a number throws.
    expect(() => attachment({ id: 'a1', created_at: 1704067200 })).toThrow(JsonFormatError);
    expect(() => attachment({ id: 'a1', version_id: 3 })).toThrow(JsonFormatError);
  });

  // Case is ignored but the dot is not: ".PNG" is an image, "png" is not.
  test.each([
    ['.PNG', true, false],
    ['.webp', true, false],
    ['.Pdf', false, true],
    ['.svg', false, false],
    ['png', false, false],
  ])('file type %j: image %p, PDF %p', (fileType, isImage, isPdf) => {
    const model = attachment({ file_type: fileType });
    expect(model.isImage).toBe(isImage);
    expect(model.isPdf).toBe(isPdf);
    expect(model.canPreview).toBe(isImage || isPdf);
  });

  // Only the end of the name counts, in any case. "Plan.PDF" stays as it is, while "plan.pdf.zip"
  // gets another ".pdf" because it ends differently.
  test.each([
    ['Plan.PDF', '.pdf', 'Plan.PDF'],
    ['Plan', '.pdf', 'Plan.pdf'],
    ['Plan.pdf', '', 'Plan.pdf'],
    ['Plan', '', 'Plan'],
    ['plan.pdf.zip', '.pdf', 'plan.pdf.zip.pdf'],
  ])('download name of %j with type %j is %j', (name, fileType, fileName) => {
    expect(attachment({ name, file_type: fileType }).downloadFileName).toBe(fileName);
  });

  // A type without a dot gets one, so "pdf" gives "attachment.pdf". A blank type falls back to the
  // name's last extension, "step" for "plan.v2.step"; a trailing dot or a name like ".hidden" has
  // none, which leaves the bare id.
  test.each([
    ['', 'Plan', 'pdf', 'attachment.pdf'],
    ['a7', 'Plan', '.pdf', 'a7.pdf'],
    ['a7', 'plan.v2.step', '', 'a7.step'],
    ['a7', 'plan.', '  ', 'a7'],
    ['a7', '.hidden', '', 'a7'],
    ['', 'Plan', '', 'attachment'],
  ])('staging name of id %j, name %j, type %j is %j', (id, name, fileType, fileName) => {
    expect(attachment({ id, name, file_type: fileType }).stagingFileName).toBe(fileName);
  });

  test('its CAM program by type, else by name', () => {
    expect(attachment({ name: 'box.crv', file_type: '' }).camSoftwareLabel).toBe('VCarve Desktop');
  });

  test('a list reply keeps the attachments it can read', () => {
    // The numeric id 2 throws inside the read and "x" is no object; both are left out in the same
    // way. The empty callback takes the place of the default, which logs the skipped records.
    expect(
      ProjectAttachmentModel.listFromJson([{ id: 'a' }, { id: 2 }, 'x', { id: 'b' }], () => {}).map((a) => a.id),
    ).toEqual(['a', 'b']);
  });
});
