/*
 * Renders the detail content directly, without the page or its route arguments, and checks the
 * texts of the material, tools and paths cards. One test covers missing metadata, the other the
 * fallbacks for empty names and zero numbers.
 */
import { render, screen, within } from '@testing-library/react-native';

import { TranslationsList } from '../../../locales/translations_list';
import { GcodeMetadata, Material, Stock, Tool, Toolpath } from '../../../services/gcode_viewer/gcode_metadata';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import { GcodeDetailContent } from './gcode_detail_page';

beforeAll(() => {
  // The assertions compare English texts, so the tables and the locale must be in place before the
  // first render.
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

/**
 * Fills in only the fields the cards need; whatever a test leaves out becomes null or an empty
 * list.
 */
const metadata = (
  fields: Partial<{ material: Material | null; stock: Stock | null; tools: Tool[]; toolpaths: Toolpath[] }>,
) =>
  new GcodeMetadata(
    '1',
    null,
    fields.material ?? null,
    fields.stock ?? null,
    null,
    null,
    fields.tools ?? [],
    0,
    fields.toolpaths ?? [],
  );

/**
 * Limits queries to one card. 'Tool: 2' appears in both the tools and the paths card, so a search
 * of the whole screen would find two.
 */
const card = (id: string) => within(screen.getByTestId(id));

describe('GcodeDetailPage cards', () => {
  test('without metadata: the three empty texts and counts of 0', () => {
    render(<GcodeDetailContent metadata={null} filePath={null} />);
    expect(card('gcode-detail-material').getByText('No material information')).toBeTruthy();
    // The title is one template string, so its children can be compared as exact text, count
    // included.
    expect(screen.getByTestId('gcode-detail-tools-title').props.children).toBe('Tools (0)');
    expect(screen.getByTestId('gcode-detail-paths-title').props.children).toBe('Paths (0)');
    expect(card('gcode-detail-tools').getByText('No tools information')).toBeTruthy();
    expect(card('gcode-detail-paths').getByText('No paths information')).toBeTruthy();
  });

  test('material with a cylinder stock, unnamed tools, and paths numbered by position when 0', () => {
    render(
      <GcodeDetailContent
        filePath="/a.nc"
        metadata={metadata({
          material: new Material('m', '', '', '', '', ''),
          stock: new Stock('cylinder', 0, 0, 80, 40),
          tools: [new Tool(2, 't2', ''), new Tool(5, 't5', 'Flat 3 mm')],
          toolpaths: [new Toolpath(7, 2, 'Rough'), new Toolpath(0, 0, ''), new Toolpath(0, 5, 'Finish')],
        })}
      />,
    );
    const material = card('gcode-detail-material');
    expect(material.getByText('N/A')).toBeTruthy();
    // The stock's last two values, 80 and 40, come out as length and diameter, with the diameter
    // first.
    expect(material.getByText('\u00d840 \u00d7 80 mm')).toBeTruthy();
    const tools = card('gcode-detail-tools');
    expect(screen.getByTestId('gcode-detail-tools-title').props.children).toBe('Tools (2)');
    expect(tools.getByText('T2')).toBeTruthy();
    // The tool with an empty name falls back to its number, while the named one shows 'Flat 3 mm'.
    expect(tools.getByText('Tool: 2')).toBeTruthy();
    expect(tools.getByText('Flat 3 mm')).toBeTruthy();
    const paths = card('gcode-detail-paths');
    // Number 7 is kept. The second and third paths have number 0 and take their positions, 2 and
    // 3; the second also lacks a name and so reads 'Path 2'.
    expect(paths.getByText('P7: Rough')).toBeTruthy();
    expect(paths.getByText('Path 2')).toBeTruthy();
    expect(paths.getByText('P3: Finish')).toBeTruthy();
    // Tool lines only for paths with a tool.
    expect(paths.getAllByText(/^Tool: /).map((node) => node.props.children)).toEqual(['Tool: 2', 'Tool: 5']);
  });
});
