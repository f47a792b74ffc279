/*
 * Checks the texts, icons and flags behind the project's NC and attachment cards, mostly as tables
 * of cases. The header cases start from raw JSON, so the model's parsing and its fallback CAM
 * label are tested together with the formatting. The expected lines are English, which is why the
 * translator is set up first.
 */
import { EnUs } from '../../locales/en_us';
import { ProjectFileModel } from '../../services/home/models/project_file_model';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { attachmentActions, attachmentIcon } from './attachment_icons';
import { expandedFlagsFor, ncHeaderFacts, ncHeaderFactsLine } from './nc_file_facts';

beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * Only the length of the cutter list reaches the header, so this one entry reads "Tools · 1".
 */
const cutter = { id: 't1', name: 'End mill', number: 1 };

describe("an NC card's header facts", () => {
  // 5400 seconds are one hour (3600) plus 1800 seconds, hence "1 h 30 min".
  test.each([
    [
      'time, paths, tools and source',
      { estimated_processing_time: 5400, tool_paths_count: 2, cutters: [cutter], machining_software: 'QuorixCAM' },
      'Time · 1 h 30 min | Paths · 2 | Tools · 1 | Source · QuorixCAM',
    ],
    // No time, paths or cutters: the source alone (the CAM label falls back to "Other"), without " | ".
    ['the source alone', { estimated_processing_time: 0, file_type: '.unknown' }, 'Source · Other'],
  ])('%s', (_name, json, line) => {
    expect(ncHeaderFactsLine(ncHeaderFacts(ProjectFileModel.fromJson(json)))).toBe(line);
  });
});

describe('open cards', () => {
  test('the first card is open when the list first shows', () => {
    expect(expandedFlagsFor(null, 3)).toEqual([true, false, false]);
  });

  test('a new number of files keeps the flags of the places that had one', () => {
    // Place 0 keeps its false although a first card opens by default, because only a place without
    // a previous flag gets the default. Places 2 and 3 are new and not first, so they start
    // closed.
    expect(expandedFlagsFor([false, true], 4)).toEqual([false, true, false, false]);
    expect(expandedFlagsFor([false, true, true], 1)).toEqual([false]);
  });
});

describe('attachment cards', () => {
  // The upper-case row shows that case does not matter. Only the generic icon is tinted; the three
  // specific ones keep their own colours.
  test.each([
    ['.pdf', 'attachment_pdf', false],
    ['.PDF', 'attachment_pdf', false],
    ['.png', 'attachment_png', false],
    ['.jpeg', 'attachment_jpg', false],
    ['.gif', 'file_type_file', true],
    ['.zip', 'file_type_file', true],
  ])('%s shows %s', (fileType, name, tinted) => {
    expect(attachmentIcon(fileType)).toEqual({ name, tinted });
  });

  // The flags in each row stand in the order tap opens, preview, download.
  test.each([
    ['a picture opens on a tap and has no buttons', { isImage: true, isPdf: false }, [true, false, false]],
    [
      'a PDF previews and downloads, the card itself does nothing',
      { isImage: false, isPdf: true },
      [false, true, true],
    ],
    ['any other file only downloads', { isImage: false, isPdf: false }, [false, false, true]],
  ])('%s', (_name, model, [tapOpens, preview, download]) => {
    expect(attachmentActions(model)).toEqual({ tapOpens, preview, download });
  });
});
