/*
 * Renders the status card with a modal host beside it and drives it as a user would: a status line
 * is parsed, the cells' texts are read back, and taps open sheets whose buttons end in machine
 * commands. Each test first calls `fakeLink`, which registers sheet actions over a fake link and
 * returns the array of sent texts, and then `card`. The expected strings thus pass through the
 * real parser, card model, sheets and, for work coordinates, command builders. The clean-up after
 * each test removes the registration and the spy, so the next test starts with its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalHost } from '../../../base/modal_host';
import { EnUs } from '../../../locales/en_us';
import { CncController } from '../../../services/cnc_lib/cnc_controller';
import { MachineCommandTexts } from '../../../services/cnc_lib/machine_command_texts';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { FALLBACK_LOCALE } from '../../../services/translation/app_languages';
import { Translator } from '../../../services/translation/translator';
import { BroadcastStream } from '../../../utils/broadcast_stream';
import { appDeviceTabNotices } from './app_device_tab_notices';
import { StatusCardView } from './status_card_view';
import { StatusSheetActions, type StatusSheetLink } from './status_sheet_actions';

beforeAll(() => {
  // The expected texts, such as 'TLO : -1.500', are English, so the table and the locale are in
  // place before anything renders.
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

const parse = StatusParser.parseStatusMessage;
/**
 * An idle machine with laser mode 0. The machine A position has five integer digits, which reaches
 * the reduced decimals, and feed and spindle have targets unlike their current values, so a mix-up
 * of the two would show.
 */
const LINE =
  '<Idle|MPos:100.5,-20,-3,12345.678|WPos:5,6,-1,-0.5|F:1200,1500,120|S:12000,11000,90,1,35.5,40,1,0,0,0|T:2,-1.5,3|L:0,0,0,20,80|C:1,0,0,1>';

/** Records the texts the sheets would send, through the same command builders as the machine link. */
function fakeLink() {
  const sent: string[] = [];
  // A builder may return null when there is nothing to send; that leaves no entry in `sent`.
  const push = (text: string | null) => text !== null && sent.push(text);
  const link = {
    onEvent: new BroadcastStream(),
    setWorkXCommand: (w: number, m: number) => push(MachineCommandTexts.setWorkXCommand(w, m)),
    setWorkYCommand: (w: number, m: number) => push(MachineCommandTexts.setWorkYCommand(w, m)),
    setWorkZCommand: (w: number, m: number) => push(MachineCommandTexts.setWorkZCommand(w, m)),
    setWorkACommand: (w: number, m: number) => push(MachineCommandTexts.setWorkACommand(w, m)),
    setZClear: () => push('M370'),
    shrinkACommand: () => push('G92.4 A0 S0'),
    rapMoveACommand: (v: number) => push(`G92.4 A${v} R0`),
    setFeedSpeed: (n: number) => push(`M220S${n}`),
    resetFeedSpeed: () => push('M220S100'),
    setRPMSpeed: (n: number) => push(`M223S${n}`),
    resetRPMSpeed: () => push('M223S100'),
    setVacuumMode: (on: boolean) => push(on ? 'M331' : 'M332'),
    setLaserEnable: (on: boolean) => push(on ? 'M321' : 'M322'),
    setLaserTest: (on: boolean) => push(on ? 'M323' : 'M324'),
    setLaserPower: (n: number) => push(`M325S${n}`),
    resetLaserPower: () => push('M325S100'),
    toolSet: (n: number) => push(`M493.2T${n}`),
    toolChange: (n: number) => push(`M6T${n}`),
    toolDrop: () => push('M6T-1'),
    toolCalibrate: () => push('M491'),
  };
  // Code that asks for `CncController.instance` gets the same fake as the sheet actions, so both
  // record into one array, in call order.
  jest.spyOn(CncController, 'instance', 'get').mockReturnValue(link as unknown as CncController);
  const sheets = new StatusSheetActions({
    link: link as unknown as StatusSheetLink,
    statuses: new BroadcastStream(),
    notices: appDeviceTabNotices,
  });
  ControllerRegistry.instance.put(StatusSheetActions, sheets);
  return sent;
}

afterEach(() => {
  // The registration outlives a render, so it is removed by hand. Restoring the mocks brings back
  // the real `instance` getter, and real timers return after the test that fakes them.
  ControllerRegistry.instance.delete(StatusSheetActions, { force: true });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The default status is parsed anew on each call. `ModalHost` is rendered too because the sheets
 * go onto the modal stack and not into the card's own tree.
 */
function card(status = parse(LINE), isConnected = true) {
  render(
    <>
      <StatusCardView status={status} isConnected={isConnected} xyTappable tabletLayout={false} />
      <ModalHost />
    </>,
  );
}

/**
 * `i` is the cell index, 0 to 7 in reading order.
 */
const value = (i: number) => screen.getByTestId(`status-card-value-${i}`).props.children;
const sub = (i: number) => screen.getByTestId(`status-card-sub-${i}`).props.children;

describe('status card', () => {
  test('disconnected: placeholders at 0.55 opacity and no sheet on a tap', () => {
    const sent = fakeLink();
    // A full status is passed, so the placeholders come from the connection flag alone.
    card(parse(LINE), false);
    expect([value(0), sub(0), value(4), sub(5), value(6)]).toEqual(['1.000', '2.000', '1000', '0.0 °C', '6']);
    expect(screen.getByTestId('status-card-cell-2')).toHaveStyle({ opacity: 0.55 });
    expect(screen.getByTestId('status-card-cell-2')).toBeDisabled();
    expect(sent).toEqual([]);
  });

  test('a status line: positions, A decimals, and sub texts that alternate every 1.5 s', () => {
    // The fake clock must be installed before the render, or the card's interval would run on the
    // real one and advancing would do nothing.
    jest.useFakeTimers();
    fakeLink();
    card();
    // 12345.678 has five integer digits, so it keeps 7 - 5 = 2 decimals and shows 12345.68; -0.5
    // has one and keeps all three.
    expect([value(0), sub(0), value(3), sub(3)]).toEqual(['5.000', '100.500', '-0.500', '12345.68']);
    expect([sub(4), sub(5), sub(6), sub(7)]).toEqual(['120 %', '11000', 'TLO : -1.500', '80%']);
    // Phase 1: feed turns to its target, spindle to its scale and tool to the WP voltage. At phase
    // 2 the spindle goes on to its temperature.
    act(() => jest.advanceTimersByTime(1500));
    expect([sub(4), sub(5), sub(6)]).toEqual(['1500', '90 %', 'WP : 0.00v']);
    act(() => jest.advanceTimersByTime(1500));
    expect(sub(5)).toBe('35.5 °C');
  });

  test('work-position sheet: zero X and set Z send their commands; Z clear; a non-number sends nothing', () => {
    const sent = fakeLink();
    card();
    fireEvent.press(screen.getByTestId('status-card-cell-0'));
    fireEvent.press(screen.getByTestId('work-pos-zero'));
    fireEvent.press(screen.getByTestId('status-card-cell-2'));
    fireEvent.changeText(screen.getByTestId('work-pos-field'), '5.25');
    // This edit is refused and the field stays at 5.25, so confirming sends -3 - 5.25 = -8.25.
    // Zeroing X likewise sends 100.5 - 0.
    fireEvent.changeText(screen.getByTestId('work-pos-field'), '5.25x');
    fireEvent.press(screen.getByTestId('work-pos-confirm'));
    fireEvent.press(screen.getByTestId('status-card-cell-2'));
    fireEvent.press(screen.getByTestId('work-pos-clear'));
    fireEvent.press(screen.getByTestId('status-card-cell-1'));
    // A lone minus is no number yet: confirming it sends nothing, and the sheet still closes.
    fireEvent.changeText(screen.getByTestId('work-pos-field'), '-');
    fireEvent.press(screen.getByTestId('work-pos-confirm'));
    expect(sent).toEqual(['G10L2P0X100.5', 'G10L2P0Z-8.25', 'M370']);
    expect(screen.queryByTestId('work-pos-sheet')).toBeNull();
  });

  test('A sheet: fast move of -90 sends the rapid move and closes both sheets', () => {
    const sent = fakeLink();
    card();
    // The A sheet's machine actions depend on the state at the tap, which is idle here. The
    // fast-move sheet opens on top of this one, so one OK has to close two.
    fireEvent.press(screen.getByTestId('status-card-cell-3'));
    fireEvent.press(screen.getByTestId('work-pos-fast-move'));
    fireEvent.changeText(screen.getByTestId('fast-move-a-field'), '-90');
    fireEvent.press(screen.getByTestId('fast-move-a-ok'));
    expect(sent).toEqual(['G92.4 A-90 R0']);
    expect(screen.queryByTestId('work-pos-sheet')).toBeNull();
    expect(screen.queryByTestId('fast-move-a-sheet')).toBeNull();
  });

  test('feed and spindle sheets: the status line, reset, the vacuum switch keeps the sheet open', () => {
    const sent = fakeLink();
    // The fractional target shows that the sheet cuts 1500.7 to 1500, where rounding would give
    // 1501.
    card(parse(LINE.replace('F:1200,1500,120', 'F:1200,1500.7,120')));
    fireEvent.press(screen.getByTestId('status-card-cell-4'));
    expect(screen.getByTestId('feed-sheet-status').props.children).toBe('Scale : 120% | Target : 1500%');
    expect(screen.getByTestId('feed-sheet-slider-label').props.children).toBe('120%');
    fireEvent.press(screen.getByTestId('feed-sheet-reset'));
    fireEvent.press(screen.getByTestId('status-card-cell-5'));
    // The status reports vacuum mode 1, so switching off is a real change and sends M332.
    fireEvent(screen.getByTestId('spindle-sheet-vacuum'), 'valueChange', false);
    expect(screen.getByTestId('spindle-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('spindle-sheet-reset'));
    expect(sent).toEqual(['M220S100', 'M332', 'M223S100']);
  });

  test('laser sheet with laser mode off while idle: only Enable works', () => {
    const sent = fakeLink();
    card();
    fireEvent.press(screen.getByTestId('status-card-cell-7'));
    // No new status follows the switch, so the laser mode still reads as off and the other
    // controls stay disabled.
    fireEvent(screen.getByTestId('laser-sheet-enable'), 'valueChange', true);
    expect(screen.getByTestId('laser-sheet-test')).toBeDisabled();
    expect(screen.getByTestId('laser-sheet-reset')).toBeDisabled();
    expect(sent).toEqual(['M321']);
  });

  test('tool sheet: Empty in Set Tool, then Change Tool by number; an invalid number sends nothing', () => {
    const sent = fakeLink();
    card();
    fireEvent.press(screen.getByTestId('status-card-cell-6'));
    expect(screen.getByTestId('tool-sheet-status').props.children).toBe('TLO : -1.500 | WP : 0.00v');
    // Empty is sent as tool -1 and needs no typed number.
    fireEvent.press(screen.getByTestId('tool-set-item-__empty__'));
    fireEvent.press(screen.getByTestId('status-card-cell-6'));
    fireEvent.press(screen.getByTestId('tool-change-title'));
    // Opening the Change Tool section folds Set Tool away, so its entries leave the tree.
    expect(screen.queryByTestId('tool-set-item-__empty__')).toBeNull();
    // 1000 is one above the highest tool number, 999. The sheet stays open, so 12 can be typed
    // straight after it.
    fireEvent.changeText(screen.getByTestId('tool-change-other'), '1000');
    fireEvent.press(screen.getByTestId('tool-change-other-confirm'));
    expect(screen.getByTestId('tool-sheet')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('tool-change-other'), '12');
    fireEvent.press(screen.getByTestId('tool-change-other-confirm'));
    expect(sent).toEqual(['M493.2T-1', 'M6T12']);
  });
});
