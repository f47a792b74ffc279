/*
 * Checks the model list and the connect guide text built for each model. The text tests split the
 * guide at its empty lines and look at paragraphs by position, so a paragraph added or moved in
 * the guide shifts the indexes used here. The language is shared state on the translator: the
 * English expectations depend on it, and the German test has to put it back.
 */
import { TranslationsList } from '../../locales/translations_list';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { CONNECT_MACHINE_MODELS, ConnectMachineType } from './connect_machine_model';

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

/**
 * Throws if no model has the given type, so a model dropped from the list fails these tests
 * loudly.
 */
const guide = (type: ConnectMachineType) =>
  CONNECT_MACHINE_MODELS.find((model) => model.type === type)!.buildConnectGuideText();

describe('connect guide text', () => {
  test('the three models in their order', () => {
    // The order counts too: toEqual compares the arrays position by position.
    expect(CONNECT_MACHINE_MODELS.map((model) => [model.type, model.deviceName, model.picture])).toEqual([
      ['zandrel', 'Zandrel', 'assets/jpgs/Device_R.jpg'],
      ['zandrelAir', 'Zandrel Air', 'assets/jpgs/Device_RAir.jpg'],
      ['quorixV7', 'Quorix V7', 'assets/jpgs/Device_V7.jpg'],
    ]);
  });

  test.each([
    [ConnectMachineType.zandrel, 'Zandrel'],
    [ConnectMachineType.zandrelAir, 'Zandrel Air'],
  ])('%s: four paragraphs, step 2 without Bluetooth, the Zandrel hotspot', (type, name) => {
    const paragraphs = guide(type).split('\n\n');
    expect(paragraphs).toHaveLength(4);
    expect(paragraphs[0]).toBe('1. Please ensure the device power is turned on.');
    expect(paragraphs[1]).toBe('2. You can connect to the device via Wi-Fi or USB cable.');
    // Heading and body of this paragraph are parted by a single line break, so splitting at double
    // breaks keeps them together and the count stays at four.
    expect(paragraphs[2]).toMatch(/^To connect via USB:\n/);
    expect(paragraphs[3]).toContain(`the ${name} device are connected`);
    // The same hotspot pattern is expected for both types; only the device name differs for
    // Zandrel Air.
    expect(paragraphs[3]).toContain('hotspot named [Zandrel xxxxx].');
  });

  test('Quorix V7: five paragraphs, Bluetooth in step 2 and a Bluetooth paragraph last; no trailing break', () => {
    const text = guide(ConnectMachineType.quorixV7);
    const paragraphs = text.split('\n\n');
    expect(paragraphs).toHaveLength(5);
    expect(paragraphs[1]).toBe('2. You can connect to the device via Wi-Fi, USB cable, or Bluetooth.');
    expect(paragraphs[3]).toContain('the Quorix V7 device');
    expect(paragraphs[3]).toContain('hotspot named [Quorix xxxxx].');
    // The s flag lets the dot run across line breaks, and the closing $ allows nothing after the
    // final full stop.
    expect(paragraphs[4]).toMatch(
      /^To configure network via Bluetooth:\n.*select the Bluetooth device named \[Quorix xxxxx\]\.$/s,
    );
    expect(text).toBe(text.trimEnd());
  });

  test('in German the paragraphs follow the language', () => {
    Translator.instance.locale = new AppLocale('de', 'DE');
    try {
      expect(guide(ConnectMachineType.zandrel).split('\n\n')[0]).not.toBe(
        '1. Please ensure the device power is turned on.',
      );
    } finally {
      // Runs even when the expectation throws; otherwise later tests would read German texts.
      Translator.instance.locale = new AppLocale('en', 'US');
    }
  });
});
