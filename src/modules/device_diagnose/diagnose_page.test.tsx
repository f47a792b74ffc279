/*
 * Renders the diagnostics page on a DiagnoseController whose machine link, device tab, clock and
 * layout loader are stand-alone fakes. Tests drive it from both ends: `report` pushes a diagnostic
 * text through the event stream, and touches are fired on nodes found by test id. Results are read
 * from the rendered tree, from the `sent` list of commands and from the controller's slider
 * drafts. The controller sits in a global registry, so openPage puts a new one there before it
 * renders, and it is deleted after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../base/theme/app_theme';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import { type ControllerEvent, DiagnosticMessageEvent } from '../../services/cnc_lib/controller_events';
import type { MessageData } from '../../services/cnc_lib/message_data';
import { MessageParser } from '../../services/cnc_lib/message_parser';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { DiagnoseController } from './diagnose_controller';
import { DiagnosePage } from './diagnose_page';
import { DiagnoseElement, DiagnoseElementType, DiagnoseSection } from './layout/diagnose_config';

/**
 * The defaults come before the spread, so a field the caller passes wins, and an element without a
 * label of its own shows its id.
 */
const element = (fields: Partial<DiagnoseElement> & { id: string; type: DiagnoseElementType; section: string }) =>
  new DiagnoseElement({ label: fields.id, value: 'S:0', valuetype: 'bool', disabled: '', machine: 'all', ...fields });

// Two sections for every machine and one that only a V7 has.
const ELEMENTS = [
  element({
    id: 'sw_pump',
    type: DiagnoseElementType.switch,
    section: 'controls',
    label: 'Pump',
    icon: 'spindle',
    value: 'V:0',
    cmdOn: 'P1',
    cmdOff: 'P0',
  }),
  element({
    id: 'sl_pump',
    type: DiagnoseElementType.slider,
    section: 'controls',
    label: 'PUMP',
    value: 'V:1',
    valuetype: 'int',
    cmd: 'PS{value}',
    cmdEnable: 'sw_pump.value',
    minValue: 0,
    maxValue: 255,
  }),
  element({
    id: 'sw_locked',
    type: DiagnoseElementType.switch,
    section: 'controls',
    label: 'Locked',
    value: 'L:0',
    cmdOn: 'K1',
    cmdOff: 'K0',
    disabled: 'E:0',
  }),
  element({ id: 'st_door', type: DiagnoseElementType.stateBox, section: 'inputs', label: 'Door', value: 'I:0' }),
  element({
    id: 'st_temp',
    type: DiagnoseElementType.stateBox2,
    section: 'inputs',
    label: 'Temp',
    value: 'T:0',
    valuetype: 'float',
    unit: '°C',
  }),
  element({
    id: 'st_air',
    type: DiagnoseElementType.stateBox,
    section: 'v7_only',
    label: 'Air',
    value: 'A:0',
    machine: 'v7',
  }),
];
/**
 * Tabs keep the order of this list, because the page filters it without sorting.
 */
const SECTIONS = [
  new DiagnoseSection('controls', 'Controls'),
  new DiagnoseSection('inputs', 'Inputs'),
  new DiagnoseSection('v7_only', 'V7 Only'),
];
const THEME = AppTheme.getTheme();

// The tables and locale must be in place before the first render, because the tests look for
// English text such as 'Device Diagnostics'.
beforeAll(() => {
  installNodePlatform();
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});
beforeEach(() => {
  // queueMicrotask stays real so that queued work can finish inside an awaited act without anyone
  // advancing the fake clock.
  jest.useFakeTimers({ now: 1_000_000, doNotFake: ['queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The registry outlives a test, so a controller left there would carry its values and drafts
  // into the next one.
  ControllerRegistry.instance.delete(DiagnoseController, { force: true });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Even a layout that is already resolved arrives one microtask later, so callers await an empty
 * act before they look at the tabs.
 */
function openPage(
  layout: Promise<{ elements: readonly DiagnoseElement[]; sections: readonly DiagnoseSection[] }> = Promise.resolve({
    elements: ELEMENTS,
    sections: SECTIONS,
  }),
) {
  const events = new BroadcastStream<ControllerEvent>();
  const sent: string[] = [];
  // The tab is observable so that a test can change the model while the page is open and have the
  // page follow. With R3 at the start, the element marked v7 is left out.
  const tab = observable({ msgData: MessageParser.parseLine('') as MessageData, headerModelCode: 'R3' });
  const controller = new DiagnoseController({
    link: {
      onEvent: events,
      startPollingDiag: () => undefined,
      stopPollDiag: () => undefined,
      // Commands are only recorded here. Nothing answers them, so a switch keeps its old position
      // until the test sends a report.
      sendGCodeCommand: (command: string) => sent.push(command),
    } as never,
    deviceTab: () => tab,
    now: () => Date.now(),
    loadConfig: () => layout,
  });
  ControllerRegistry.instance.put(DiagnoseController, controller);
  render(<DiagnosePage />);
  // The emit itself runs outside act; the empty async act after it lets pending microtasks and
  // React updates finish. A caller must await this before reading the screen.
  const report = async (text: string) => {
    events.emit(new DiagnosticMessageEvent(text));
    await act(async () => undefined);
  };
  return { controller, sent, tab, report };
}

/**
 * The query form gives an empty list when there are no tabs, where the get form would throw.
 */
const tabIds = () => screen.queryAllByRole('tab').map((node) => node.props.testID as string);
// The Android switch's own property for its position.
const switchOn = (id: string) => screen.getByTestId(`diagnose-switch-${id}`).props.on as boolean;
/**
 * The page passes an array of a fixed style and a colour object, so the styles have to be merged
 * before the colour can be read.
 */
const colour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('the diagnostics page', () => {
  test('spins until the layout is read, then shows a tab per section that has elements for this machine', async () => {
    let deliver: (layout: {
      elements: readonly DiagnoseElement[];
      sections: readonly DiagnoseSection[];
    }) => void = () => undefined;
    // A promise runs its executor at once, so `deliver` already holds the resolve function when
    // the page renders.
    const { tab } = openPage(new Promise((resolve) => (deliver = resolve)));
    expect(screen.getByTestId('diagnose-loading')).toBeTruthy();
    await act(async () => deliver({ elements: ELEMENTS, sections: SECTIONS }));
    expect(screen.queryByTestId('diagnose-loading')).toBeNull();
    expect(tabIds()).toEqual(['diagnose-tab-controls', 'diagnose-tab-inputs']);
    expect(screen.getByText('Device Diagnostics')).toBeTruthy();

    // A V7 has a third tab; the selection goes back to the first when the count changes.
    fireEvent.press(screen.getByTestId('diagnose-tab-inputs'));
    expect(screen.getByTestId('diagnose-st_door')).toBeTruthy();
    // The page holds { count: 2, selected: 1 } at this point. Three visible sections no longer
    // match that count, so the index falls from 1 to 0.
    act(() => runInAction(() => (tab.headerModelCode = 'V7')));
    expect(tabIds()).toEqual(['diagnose-tab-controls', 'diagnose-tab-inputs', 'diagnose-tab-v7_only']);
    expect(screen.getByTestId('diagnose-tab-controls').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('diagnose-sw_pump')).toBeTruthy();
  });

  test('a layout with nothing for this machine shows no tab bar', async () => {
    // Index 5 is st_air, the one element for a V7, so on an R3 all three sections end up empty.
    // Reordering ELEMENTS would change what this test checks.
    openPage(Promise.resolve({ elements: [ELEMENTS[5]], sections: SECTIONS }));
    await act(async () => undefined);
    expect(screen.queryByTestId('diagnose-loading')).toBeNull();
    expect(tabIds()).toEqual([]);
  });

  test('a switch sends its command and follows the report; a disabled one does not react', async () => {
    const { sent, report } = openPage();
    await act(async () => undefined);
    // Each value path picks one number from this text: `V:0` gives the pump switch 0, `V:1` gives
    // the slider 10, and `E:0` gives 1, which disables sw_locked.
    await report('{V:0,10|L:0|E:1}');
    expect(screen.getByTestId('asset:assets/svgs/diagnosis/spindle.svg')).toBeTruthy();
    const pump = screen.getByTestId('diagnose-switch-sw_pump');
    fireEvent(pump, 'valueChange', true);
    expect(sent).toEqual(['P1']);
    // The switch waits for the machine's word before it moves.
    expect(switchOn('sw_pump')).toBe(false);
    await report('{V:1,10|L:0|E:1}');
    expect(switchOn('sw_pump')).toBe(true);

    expect(screen.getByTestId('diagnose-switch-sw_locked')).toBeDisabled();
    // The list still holds just the earlier P1, so K1 was not sent.
    fireEvent(screen.getByTestId('diagnose-switch-sw_locked'), 'valueChange', true);
    expect(sent).toEqual(['P1']);
  });

  test('lamps light with their inputs and a reading shows with its unit', async () => {
    const { report } = openPage();
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('diagnose-tab-inputs'));
    expect(screen.getByTestId('diagnose-value-st_temp')).toHaveTextContent('N/A');
    expect(colour('diagnose-lamp-st_temp')).toBe(THEME.colors.buttonDisabled);
    expect(colour('diagnose-lamp-st_door')).toBe(THEME.colors.buttonDisabled);
    // The door lamp lights because its input reads 1. The temperature lamp lights because there is
    // a reading at all, and 41 is shown with one decimal and its unit.
    await report('{I:1|T:41}');
    expect(screen.getByTestId('diagnose-value-st_temp')).toHaveTextContent('41.0°C');
    expect(colour('diagnose-lamp-st_temp')).toBe(THEME.colors.primary);
    expect(colour('diagnose-lamp-st_door')).toBe(THEME.colors.primary);
  });

  test("switches are in the app's blue and white, and every tab's labels are dark", async () => {
    const { report } = openPage();
    await act(async () => undefined);
    await report('{V:0,10|L:0|E:1}');
    expect(screen.getByTestId('diagnose-switch-sw_pump').props).toMatchObject({
      trackColorForTrue: THEME.colors.primary,
      trackColorForFalse: THEME.colors.border,
      thumbTintColor: THEME.colors.white,
    });
    const labelColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(labelColour('Pump')).toBe(THEME.colors.textPrimary);
    // Only the selected section is rendered, so the labels of the inputs exist after this press.
    fireEvent.press(screen.getByTestId('diagnose-tab-inputs'));
    expect([labelColour('Door'), labelColour('Temp')]).toEqual([THEME.colors.textPrimary, THEME.colors.textPrimary]);
  });

  test("a slider shares its switch's card, sends the whole value where the drag ends, and only while its switch is on", async () => {
    const { sent, report, controller } = openPage();
    await act(async () => undefined);
    await report('{V:0,10}');
    // This is the middle scale label and not the reported 10: half of 0 to 255 is 127.5, cut to
    // 127.
    expect(screen.getByText('127')).toBeTruthy();
    // The node is looked up again for each event, so its handlers come from the latest render.
    const track = () => screen.getByTestId('diagnose-slider-sl_pump');
    // Off: the slider does not take the touch.
    fireEvent(track(), 'responderRelease', { nativeEvent: { locationX: 100 } });
    expect(sent).toEqual([]);

    await report('{V:1,10}');
    // A width of 255 over a range of 0 to 255 makes one point equal one unit, so x = 37.8 means
    // 37.8. Before a layout event the width counts as 1, and these touches would all be clamped to
    // 255.
    fireEvent(track(), 'layout', { nativeEvent: { layout: { width: 255 } } });
    fireEvent(track(), 'responderGrant', { nativeEvent: { locationX: 20 } });
    fireEvent(track(), 'responderMove', { nativeEvent: { locationX: 37.8 } });
    // The draft keeps its fraction; the value is cut to 37 only when it is sent.
    expect(controller.sliderDrafts.get('sl_pump')).toBeCloseTo(37.8);
    fireEvent(track(), 'responderRelease', { nativeEvent: { locationX: 37.8 } });
    expect(sent).toEqual(['PS37']);
    // Sent: the drag is let go, and the machine's next value shows.
    expect(controller.sliderDrafts.has('sl_pump')).toBe(false);
    await report('{V:1,90}');
    expect(controller.getElementValue('sl_pump')).toBe(90);
  });
});
