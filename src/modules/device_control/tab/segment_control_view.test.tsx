/*
 * Renders the segment views against a small fake device and checks what they send, show and
 * disable. The fake writes each command as text into a sent array, while the status parser, the
 * command texts and the jog and console models are the real ones. A test changes the machine state
 * by replacing msgData inside runInAction, and the observer views follow. The later groups check
 * the function panel's heights, the arguments for the probing page, and how drags pass from an
 * inner list to the page around it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { Platform } from 'react-native';

import { ModalHost } from '../../../base/modal_host';
import { OuterScrollScope } from '../../../base/nested_scroll_handoff';
import { OuterScrollController } from '../../../base/outer_scroll_controller';
import { SnackBarHost } from '../../../base/snack_bar_host';
import { EnUs } from '../../../locales/en_us';
import { InfoMessageEvent } from '../../../services/cnc_lib/controller_events';
import { type GotoPositionOptions, MachineCommandTexts } from '../../../services/cnc_lib/machine_command_texts';
import { MessageData } from '../../../services/cnc_lib/message_data';
import { MessageType } from '../../../services/cnc_lib/message_type';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import type { GotoPositionType } from '../../../services/device_control/goto_position_type';
import { AppNavigator } from '../../../services/router/app_navigator';
import { AppRoutes } from '../../../services/router/app_routes';
import { FALLBACK_LOCALE } from '../../../services/translation/app_languages';
import { Translator } from '../../../services/translation/translator';
import type { DeviceControlController } from '../device_control_controller';
import { appDeviceTabNotices } from './app_device_tab_notices';
import { type ControlFuncType, FUNC_ITEMS, funcGridHeight, type FuncItem } from './control_func_rules';
import { ControlFuncView } from './control_func_view';
import { ControlJogView } from './control_jog_view';
import { DeviceTabActions, jogCallbacks } from './device_tab_actions';
import type { DeviceTabController } from './device_tab_controller';
import { GcodeTextModel } from './gcode_text_model';
import { JogPadModel } from './jog_pad_model';
import { MidiConsoleModel } from './midi_console_model';
import { segmentBodyHeight } from './segment_control_view';
import { SegmentGcodeMidiView } from './segment_gcode_midi_view';

// Several tests find elements by their English text, such as 'Path Origin', so the tables and the
// locale must be set before the first render.
beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * Parses the raw line with the real parser, so a test states the machine state in the machine's
 * own notation.
 */
const message = (line: string) => new MessageData(MessageType.normal, line, StatusParser.parseStatusMessage(line));

/**
 * Returns the device together with the list its controller writes to, in call order. Jog and goto
 * commands are formatted by the real MachineCommandTexts, so the tests compare exact strings; the
 * others push fixed texts. The work size of 340 by 240 is what the quick move test measures its
 * path origin against.
 */
function fakeDevice(line: string) {
  const sent: string[] = [];
  // A null text is not recorded, so the list holds only commands that have a text.
  const push = (text: string | null) => text !== null && sent.push(text);
  const cncController = {
    moveByX: (s: number) => push(MachineCommandTexts.moveByX(s)),
    moveByY: (s: number) => push(MachineCommandTexts.moveByY(s)),
    moveByZ: (s: number) => push(MachineCommandTexts.moveByZ(s)),
    moveByA: (s: number) => push(MachineCommandTexts.moveByA(s)),
    homeCommand: () => push('$H'),
    unlock: () => push('$X'),
    gotoPosition: (target: GotoPositionType, options?: GotoPositionOptions) =>
      push(MachineCommandTexts.gotoPosition(target, options).command),
    currentConfig: { worksizeX: 340, worksizeY: 240 },
    // 'reset' is merely a marker of this fake that lets the tests see the call.
    reset: () => push('reset'),
    sendGCodeCommand: (c: string) => push(c),
  };
  // Observable, so that a new msgData redraws the views. The false annotation keeps cncController
  // out of this and leaves it a plain object.
  const device = observable(
    {
      msgData: message(line),
      isConnected: true,
      headerStatusText: '',
      selectedGcodeRemotePath: '',
      selectedGcodeBoundsReady: false,
      cncController,
    },
    { cncController: false },
  );
  // The cast lets a partial fake stand where the full controller type is asked for. A member not
  // listed above reads as undefined, so a test that needs more adds it, as the quick move test
  // does with Object.assign.
  return { device: device as unknown as DeviceControlController & typeof device, sent };
}

/** The tab as the segments read it; its shown state follows every status here (the tab's own pacing aside). */
function fakeTab(device: DeviceControlController, parts: Record<string, unknown> = {}) {
  // The parts are spread last, so a test can add a model such as jog or replace the default
  // actions.
  return {
    device,
    actions: new DeviceTabActions(device, appDeviceTabNotices),
    // A getter reads the observable anew each time, which lets observers track it; a plain value
    // would freeze the state the tab was created with.
    get shownState() {
      return device.msgData.statusMessage?.state;
    },
    ...parts,
  } as unknown as DeviceTabController;
}

describe('jog pad', () => {
  test('sends the exact move for each button and step, at most one accepted tap per 500 ms', () => {
    // The model reads the time through a closure over this variable, so the test moves the clock
    // by assignment and needs no timers.
    let now = 10_000;
    const { device, sent } = fakeDevice('<Idle|MPos:0,0,0>');
    const tab = fakeTab(device, { jog: new JogPadModel(() => now) });
    // ModalHost stands beside the view because the step sheet pressed below is drawn there.
    render(
      <>
        <ControlJogView tab={tab} callbacks={jogCallbacks(device)} />
        <ModalHost />
      </>,
    );
    // Moves the clock on after the press, so the next press falls outside the 500 ms limit.
    const tap = (id: string) => {
      fireEvent.press(screen.getByTestId(id));
      now += 500;
    };
    // Traced from 10000: this press is accepted, the one at 10300 is dropped, and the one at 10600
    // is accepted. The last is only 300 ms after the dropped press, so a dropped tap does not
    // restart the wait.
    fireEvent.press(screen.getByTestId('jog-X+'));
    now += 300;
    fireEvent.press(screen.getByTestId('jog-X+')); // 300 ms later: dropped
    now += 300;
    tap('jog-Y-'); // 600 ms after the first: sent
    // Choosing row 4 and confirming changes the step for X and Y only: the next X move is 0.005,
    // while Z and A still move by 10.0.
    fireEvent.press(screen.getByTestId('jog-step-xy'));
    fireEvent.press(screen.getByTestId('jog-value-sheet-row-4'));
    fireEvent.press(screen.getByTestId('jog-value-sheet-confirm'));
    tap('jog-X-');
    tap('jog-Z-');
    tap('jog-A+');
    tap('jog-home');
    expect(sent).toEqual(['G91G0X10.0', 'G91G0Y-10.0', 'G91G0X-0.005', 'G91G0Z-10.0', 'G91G0A10.0', '$H']);
  });

  test('paused: jogging works, home is dimmed; running: nothing reacts', () => {
    // The clock can stand still because only one jog button is pressed.
    const now = 10_000;
    const { device, sent } = fakeDevice('<Pause|MPos:0,0,0>');
    const tab = fakeTab(device, { jog: new JogPadModel(() => now) });
    render(<ControlJogView tab={tab} callbacks={jogCallbacks(device)} />);
    expect(screen.getByTestId('jog-home')).toBeDisabled();
    fireEvent.press(screen.getByTestId('jog-Z+'));
    // act lets React finish the redraw caused by the new state before the expectations run.
    act(() => runInAction(() => (device.msgData = message('<Run|MPos:0,0,0>'))));
    expect(sent).toEqual(['G91G0Z10.0']);
    // The Run state is checked by looking for at least one node that blocks touches; no button is
    // pressed in that state.
    expect(
      screen.getByTestId('control-jog-view').findAll((n) => n.props.pointerEvents === 'none').length,
    ).toBeGreaterThan(0);
  });
});

describe('function grid', () => {
  // Puts the real timers back after the quick move tests, which install fake ones.
  afterEach(() => jest.useRealTimers());

  test('idle without a file: all but Auto Probe enabled; unlock and reset send at once; running dims all', () => {
    const { device, sent } = fakeDevice('<Idle|MPos:0,0,0>');
    render(<ControlFuncView tab={fakeTab(device)} tablet={false} />);
    expect(screen.getByTestId('control-func-autoProbe')).toBeDisabled();
    fireEvent.press(screen.getByTestId('control-func-unlock'));
    fireEvent.press(screen.getByTestId('control-func-reset'));
    // No dialog was confirmed and no time was advanced, so both commands must leave within the
    // press itself.
    expect(sent).toEqual(['$X', 'reset']);
    // Moves the state to Alarm, in which all six buttons are expected to be disabled, unlock
    // included.
    act(() => runInAction(() => (device.msgData = message('<Alarm|MPos:0,0,0>'))));
    for (const name of ['quickMove', 'unlock', 'setOrigin', 'reset', 'probe3d', 'autoProbe'])
      expect(screen.getByTestId(`control-func-${name}`)).toBeDisabled();
  });

  // Each row gives a name, the toolpath bounds, the expected notice and the expected commands.
  // minX and minY form the path origin: X 400 exceeds the 340 limit and is refused with a notice,
  // while X -20.5 lies within it and is sent.
  test.each([
    ['no toolpath bounds', null, 'No G-code file loaded', []],
    [
      'a path origin beyond the work size',
      { minX: 400, minY: 10 },
      "The path origin lies outside the machine's work area, so the machine was not moved.\nX 400, Y 10 ∉ ±340 × ±240",
      [],
    ],
    ['a path origin inside the work size', { minX: -20.5, minY: 10 }, null, ['M496.5 X-20.5Y10']],
  ])('quick move to the path origin with %s', (_name, bounds, notice, commands) => {
    // Fake timers go in before the render, so that timers started by the views or the action are
    // under the test's control.
    jest.useFakeTimers();
    const { device, sent } = fakeDevice('<Idle|MPos:0,0,0>');
    // The default fake has no bounds members; both ways of reading them return the same value
    // here.
    Object.assign(device, { selectedGcodeBounds: bounds, getGcodeBoundsWithDefaults: () => bounds });
    render(
      <>
        <ControlFuncView tab={fakeTab(device)} tablet={false} />
        <ModalHost />
        <SnackBarHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('control-func-quickMove'));
    fireEvent.press(screen.getByText('Path Origin'));
    fireEvent.press(screen.getByTestId('value-sheet-confirm'));
    // Lets 500 ms pass after the confirm, so delayed work is done before the commands and the
    // notice are checked.
    act(() => jest.advanceTimersByTime(500));
    expect(sent).toEqual(commands);
    // A row without a notice must leave no snack bar at all, not merely lack one particular text.
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    else expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('function panel height', () => {
  // Two more functions than today: one more row.
  const extra = (type: string): FuncItem => ({
    type: type as ControlFuncType,
    label: 'device_control.unlock',
    // Enabled in any state, so the grid test can expect this button to react without preparing a
    // file.
    enabled: () => true,
    run: () => undefined,
  });
  const longer = [...FUNC_ITEMS, extra('first'), extra('second')];

  // Each row gives the layout name, the portrait and landscape flags, and the panel height for the
  // standard table.
  test.each([
    ['phone', false, false, 200],
    ['tabletPortrait', true, false, 231],
    ['tabletLandscape', false, true, 426],
  ] as const)(
    '%s: the six functions keep their height; a row more adds that row; every table fits',
    (layout, p, l, six) => {
      expect(segmentBodyHeight(2, p, l)).toBe(six);
      const taller = segmentBodyHeight(2, p, l, longer);
      // The panel must grow by exactly as much as the grid does, so the space around the grid
      // stays constant.
      expect(taller - six).toBe(funcGridHeight(layout, longer.length) - funcGridHeight(layout, FUNC_ITEMS.length));
      expect(taller).toBeGreaterThan(six);
      // Counts from 1 to 16 cover both full and partly filled last rows. The tab body hides its
      // overflow, so a grid taller than the panel would have its last row cut off.
      for (let count = 1; count <= 16; count++) {
        const items = Array.from({ length: count }, (_, i) => extra(`f${i}`));
        expect(funcGridHeight(layout, count)).toBeLessThanOrEqual(segmentBodyHeight(2, p, l, items));
      }
    },
  );

  test("the grid draws the actions' table", () => {
    const { device } = fakeDevice('<Idle|MPos:0,0,0>');
    // Replaces the default actions with ones built on the longer table. The extra buttons appear
    // only if the view takes its items from the tab's actions and not from FUNC_ITEMS.
    const tab = fakeTab(device, { actions: new DeviceTabActions(device, appDeviceTabNotices, longer) });
    render(<ControlFuncView tab={tab} tablet={false} />);
    expect(screen.getByTestId('func-true').children).toHaveLength(longer.length);
    expect(screen.getByTestId('control-func-second')).toBeEnabled();
  });
});

describe('3D probing button', () => {
  test('opens the probing page with the parsed status and the connection flag', () => {
    // The stub records the call and resolves at once, so no real navigation takes place.
    const toNamed = jest.spyOn(AppNavigator.instance, 'toNamed').mockResolvedValue(undefined);
    try {
      const { device } = fakeDevice('<Idle|MPos:0,0,0|T:9999,0,-1>');
      render(<ControlFuncView tab={fakeTab(device)} tablet={false} />);
      fireEvent.press(screen.getByTestId('control-func-probe3d'));
      const [route, args] = toNamed.mock.calls[0]! as [
        string,
        { status: { toolData: { tool: number } }; isConnected: boolean },
      ];
      // 9999 is the first field of the T group in the status line, which shows that the parsed
      // status was handed on, not the raw text.
      expect([route, args.status.toolData.tool, args.isConnected]).toEqual([AppRoutes.probe3dFlowPage, 9999, true]);
    } finally {
      // Done in finally, because a failed expectation would otherwise leave the shared navigator
      // mocked for later tests.
      toNamed.mockRestore();
    }
  });
});

describe('MDI console view', () => {
  test('shows replies in their colours and sends the typed command', () => {
    const { device, sent } = fakeDevice('<Idle|MPos:0,0,0>');
    // The model sends through this callback, so typed commands end up in the same sent list. The
    // local name hides the global console within this test.
    const console = new MidiConsoleModel((c) => device.cncController.sendGCodeCommand(c));
    // Index 1 selects the MDI side. The G-code text view is still built while hidden, so it needs
    // at least this small gcodeText stub.
    const tab = {
      device,
      console,
      gcodeTabIndex: 1,
      gcodeText: { navigation: {}, shownFilePath: null, attachScroller: () => undefined },
    } as unknown as DeviceTabController;
    render(<SegmentGcodeMidiView tab={tab} />);
    expect(screen.getByText('No messages yet...')).toBeTruthy();
    act(() => {
      console.handleEvent(new InfoMessageEvent('ALARM: limit'));
      console.handleEvent(new InfoMessageEvent('ok'));
    });
    // The differing colours show that the model gave the two replies different message types,
    // which the view then looked up in its style table.
    expect(screen.getByText('ALARM: limit')).toHaveStyle({ color: 'rgb(250, 105, 102)' });
    expect(screen.getByText('ok')).toHaveStyle({ color: 'rgb(103, 150, 186)' });
    // Nothing has been typed yet, so there is nothing to send.
    expect(screen.getByTestId('midi-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('midi-input'), ' G0 X5 ');
    fireEvent.press(screen.getByTestId('midi-send'));
    // The spaces around the command must survive, as the text is sent exactly as typed.
    expect(sent).toEqual([' G0 X5 ']);
    expect(screen.getByTestId('midi-input').props.value).toBe('');

    // The keyboard's Enter sends as the button does; an empty line sends nothing.
    fireEvent.changeText(screen.getByTestId('midi-input'), '$H');
    fireEvent(screen.getByTestId('midi-input'), 'submitEditing');
    fireEvent(screen.getByTestId('midi-input'), 'submitEditing');
    expect(sent).toEqual([' G0 X5 ', '$H']);
    expect(screen.getByTestId('midi-input').props.value).toBe('');
  });
});

describe('inner lists inside the page scroll (the browser preview hands drags on by touch)', () => {
  // The platform is replaced for this group only; restoreAllMocks also puts replaced properties
  // back.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());
  const touch = (pageY: number) => ({ nativeEvent: { pageY } });

  // Builds both inner views inside a page scroll whose movements are recorded instead of carried
  // out. The index picks the visible list: 0 for the G-code text, 1 for the MDI log.
  function renderInPage(gcodeTabIndex: number) {
    const { device } = fakeDevice('<Idle|MPos:0,0,0>');
    const console = new MidiConsoleModel(() => undefined);
    // No lines to load, an immediate next frame and a fixed clock keep the model free of waiting.
    const gcodeText = new GcodeTextModel({
      loadLines: async () => [],
      afterNextFrame: (callback) => callback(),
      now: () => 0,
    });
    // The lines are set directly because loadLines returns none; runInAction groups the changes
    // into a single update.
    runInAction(() =>
      Object.assign(gcodeText, {
        shownFilePath: '/copy.nc',
        allLines: ['G0 X1', 'G1 Y2'],
        pageLines: ['G0 X1', 'G1 Y2'],
      }),
    );
    const tab = { device, console, gcodeTabIndex, gcodeText } as unknown as DeviceTabController;
    const outer = new OuterScrollController();
    const scrolledTo: number[] = [];
    outer.attach({ scrollTo: (offset) => scrolledTo.push(offset) });
    // With 900 of content in a viewport of 500 the page can scroll from 0 to 400, and it starts at
    // 100.
    outer.update({ offset: 100, contentLength: 900, viewportLength: 500 });
    render(
      <OuterScrollScope controller={outer}>
        <SegmentGcodeMidiView tab={tab} />
      </OuterScrollScope>,
    );
    return { console, scrolledTo };
  }

  /** Lays the list out as given and drags on it by `dy` from y 200. */
  function drag(
    listId: string,
    { viewport, content, offset }: { viewport: number; content: number; offset: number },
    dy: number,
  ) {
    // The test renderer does no layout, so these three events supply the viewport height, the
    // content height and the offset. They must come before the touches, whose handling depends on
    // them.
    const list = screen.getByTestId(listId);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: viewport } } });
    fireEvent(list, 'contentSizeChange', 300, content);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 300, height: content },
        layoutMeasurement: { width: 300, height: viewport },
      },
    });
    // The touches are fired on the element above the list, because the hand-off wraps the list
    // from outside.
    const wrapper = list.parent!;
    fireEvent(wrapper, 'touchStart', touch(200));
    fireEvent(wrapper, 'touchMove', touch(200 + dy));
    fireEvent(wrapper, 'touchEnd', touch(200 + dy));
  }

  test('the MDI log at its top hands a downward drag to the page; in its middle it keeps the drag', () => {
    const { console, scrolledTo } = renderInPage(1);
    // The log list is mounted only once there is a message; an empty log shows a text instead.
    act(() => console.handleEvent(new InfoMessageEvent('ok')));
    // The list cannot scroll further up, so the page takes the 30: 100 - 30 = 70.
    drag('midi-log-list', { viewport: 260, content: 1000, offset: 0 }, 30);
    expect(scrolledTo).toEqual([70]);
    // At 300 of a possible 740 the list can still scroll, so the page receives no further offset
    // and the record stays as it was.
    drag('midi-log-list', { viewport: 260, content: 1000, offset: 300 }, 30);
    expect(scrolledTo).toEqual([70]);
  });

  test('the G-code text list shorter than its box hands every drag to the page, which stops at its end', () => {
    const { scrolledTo } = renderInPage(0);
    // Content of 48 in a box of 244 leaves the list no range of its own. The page would go to 100
    // + 350 = 450 and is held at its end, 400.
    drag('gcode-text-list', { viewport: 244, content: 48, offset: 0 }, -350);
    expect(scrolledTo).toEqual([400]);
  });
});
