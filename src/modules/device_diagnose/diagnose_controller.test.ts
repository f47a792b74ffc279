/*
 * Drives DiagnoseController through a fake link, with an event stream going in and an array of
 * sent commands coming out. Most of the cases open the controller, emit raw report lines and then
 * flush, so that the asynchronous layout load has finished before values are checked. Time is
 * faked and the controller's clock reads the same fake time, so advancing the timers moves both
 * the 500 ms wait and the 2 s quiet window. Each case that calls onInit also closes the
 * controller.
 */
import { observable, runInAction } from 'mobx';

import {
  type ControllerEvent,
  DiagnosticMessageEvent,
  StatusMessageEvent,
} from '../../services/cnc_lib/controller_events';
import type { MessageData } from '../../services/cnc_lib/message_data';
import { MessageParser } from '../../services/cnc_lib/message_parser';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { DiagnoseController, type DiagnoseDeviceTab } from './diagnose_controller';
import { DiagnoseElement, DiagnoseSection } from './layout/diagnose_config';

/**
 * Defaults come first and the given fields are spread over them, so a test names just what matters
 * to it. The default is a boolean read from status path S:0, enabled and valid for all machines.
 */
const element = (fields: Partial<DiagnoseElement> & { id: string; type: DiagnoseElement['type'] }) =>
  new DiagnoseElement({
    label: fields.id,
    value: 'S:0',
    valuetype: 'bool',
    disabled: '',
    machine: 'all',
    section: 'main',
    ...fields,
  });

/**
 * The four elements cover the differing paths: a and b are switches read from V:0 and R:0, with b
 * limited to v7; level is a slider read from V:1 that may send only while a is on; temp comes from
 * the status report and not the diagnose report. Tests pick them by index, so their order matters.
 */
const ELEMENTS = [
  element({ id: 'a', type: 'switch' as DiagnoseElement['type'], cmdOn: 'A1', cmdOff: 'A0', value: 'V:0' }),
  element({
    id: 'b',
    type: 'switch' as DiagnoseElement['type'],
    cmdOn: 'B1',
    cmdOff: 'B0',
    value: 'R:0',
    machine: 'v7',
  }),
  element({
    id: 'level',
    type: 'slider' as DiagnoseElement['type'],
    cmd: 'L{value}',
    cmdEnable: 'a.value',
    value: 'V:1',
    valuetype: 'int',
  }),
  element({ id: 'temp', type: 'StateBox2' as DiagnoseElement['type'], value: 'S:4', valuetype: 'float' }),
];

/**
 * Without a tab the controller has no header code and watches nothing, so the event stream is its
 * only source.
 */
function setup(tab?: DiagnoseDeviceTab) {
  const events = new BroadcastStream<ControllerEvent>();
  const sent: string[] = [];
  const link = {
    onEvent: events,
    startPollingDiag: jest.fn(),
    stopPollDiag: jest.fn(),
    // Records commands in sending order, which lets the tests check order and absence as well as
    // content.
    sendGCodeCommand: (command: string) => sent.push(command),
  };
  const controller = new DiagnoseController({
    link: link as never,
    deviceTab: () => tab,
    // Reads Date.now at call time, so it follows the fake clock installed before each test.
    now: () => Date.now(),
    loadConfig: async () => ({ elements: ELEMENTS, sections: [new DiagnoseSection('main', 'Main')] }),
  });
  return { controller, events, sent, link };
}

/**
 * Lets promise callbacks run without moving the fake clock. Several turns are needed because the
 * load passes through more than one await.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  // queueMicrotask stays real so that work queued through it still runs during flush and does not
  // wait for a timer advance.
  jest.useFakeTimers({ now: 1_000_000, doNotFake: ['queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DiagnoseController', () => {
  it('applies a report that came before the layout, and polls only while open', async () => {
    const { controller, events, link } = setup();
    controller.onInit();
    // Emitted before the first flush, while the element list is still empty. The values can appear
    // later only because the controller keeps the latest reports and replays them once the layout
    // is in.
    events.emit(new DiagnosticMessageEvent('{V:1,40|R:0}'));
    events.emit(new StatusMessageEvent('<Idle|C:4,0|S:0,0,100,0,41.5,38,0,0,0,0>'));
    await flush();
    expect(controller.configLoaded).toBe(true);
    expect(controller.getElementValue('a')).toBe(true);
    expect(controller.getElementValue('level')).toBe(40);
    // S:4 counts from zero, so in 0,0,100,0,41.5 it picks the fifth number. In the same way V:1
    // picks 40 out of V:1,40.
    expect(controller.getElementValue('temp')).toBe(41.5);
    expect(controller.machineModelString).toBe('V7pro');
    expect(link.startPollingDiag).toHaveBeenCalled();
    controller.onClose();
    expect(link.stopPollDiag).toHaveBeenCalled();
  });

  // The header code chooses the family and the status refines or replaces it. Code V7 with status
  // 4 stays V7pro, and RA3 wins over status 3. A blank code leaves the status model as it is: 1
  // reads R3, while 0 falls through to the normalized code, which reads V7.
  it.each([
    [4, 'V7', 'V7pro'],
    [0, 'RA3', 'RA3'],
    [0, '', 'V7'],
    [0, 'X9', 'Unknown'],
    [3, 'RA3', 'RA3'],
    [1, '', 'R3'],
  ])('status model %s with header code %j reads %s', (model, code, text) => {
    const { controller } = setup();
    runInAction(() => {
      controller.modelCode = code;
      controller.machineModel = controller.resolveMachineModel(code, model);
    });
    expect(controller.machineModelString).toBe(text);
  });

  it('follows the device tab: its model code filters the elements', async () => {
    const tab = observable({ msgData: MessageParser.parseLine('') as MessageData, headerModelCode: 'R3' });
    const { controller } = setup(tab);
    controller.onInit();
    await flush();
    // Header R3 resolves to model 1, so b, marked v7, is filtered out.
    expect(controller.getElementsBySection('main').map((e) => e.id)).toEqual(['a', 'level', 'temp']);
    runInAction(() => (tab.headerModelCode = 'V7'));
    expect(controller.getElementsBySection('main').map((e) => e.id)).toEqual(['a', 'b', 'level', 'temp']);
    // The status says model 2, but the V7 header outranks it and the result is V7. Only a status
    // of 4 would have changed that to V7pro.
    runInAction(() => (tab.msgData = MessageParser.parseLine('<Idle|C:2,0>')));
    expect(controller.machineModelString).toBe('V7');
    controller.onClose();
  });

  it('debounces per element: a tap on one never swallows another', async () => {
    const { controller, events, sent } = setup();
    controller.onInit();
    events.emit(new DiagnosticMessageEvent('{V:0,0|R:0}'));
    await flush();
    const [a, b] = ELEMENTS;
    controller.sendSwitchCommand(a, true);
    controller.sendSwitchCommand(b, true);
    // Both are first commands for their element, so neither waits although they come at the same
    // instant.
    expect(sent).toEqual(['A1', 'B1']);
    jest.advanceTimersByTime(1000);
    controller.sendSwitchCommand(a, false);
    jest.advanceTimersByTime(200);
    controller.sendSwitchCommand(b, false);
    // Taps at 1000 and 1200 ms lie within 2 s of the sends at 0, so they are due at 1500 and 1700.
    // Nothing has gone out yet at 1200.
    expect(sent).toEqual(['A1', 'B1']);
    jest.advanceTimersByTime(500);
    expect(sent).toEqual(['A1', 'B1', 'A0', 'B0']);
    // Within 2 s of the last send it waits; the later tap of a burst wins.
    controller.sendSwitchCommand(a, true);
    controller.sendSwitchCommand(a, false);
    // It is now 1700 and a was last sent at 1500. The second tap replaces the first, so a single
    // A0 goes out at 2200.
    jest.advanceTimersByTime(500);
    expect(sent.slice(4)).toEqual(['A0']);
    // Moves to 4300, which is 2100 ms after that send and past the quiet window, so the next tap
    // goes out at once.
    jest.advanceTimersByTime(2100);
    controller.sendSwitchCommand(a, true);
    expect(sent.slice(5)).toEqual(['A1']);
    controller.onClose();
  });

  it('sends a slider only while its switch is on, and clears its drag value when sent', async () => {
    const { controller, events, sent } = setup();
    controller.onInit();
    const level = ELEMENTS[2];
    // With no diagnose report yet, the enabling switch cannot be read, and a slider counts as not
    // allowed to send.
    controller.sendSliderCommand(level, 30);
    expect(sent).toEqual([]);
    events.emit(new DiagnosticMessageEvent('{V:0,5}'));
    await flush();
    controller.sendSliderCommand(level, 30);
    expect(sent).toEqual([]);
    // The refused value 30 is not shown either; the element keeps the 5 from the report.
    expect(controller.getElementValue('level')).toBe(5);
    events.emit(new DiagnosticMessageEvent('{V:1,5}'));
    await flush();
    // The draft holds the raw drag position and the command carries its own value, so 37.8 and 37
    // may differ. Sending clears the draft and leaves 37 as the shown value.
    controller.setSliderDraft('level', 37.8);
    controller.sendSliderCommand(level, 37);
    expect(sent).toEqual(['L37']);
    expect(controller.getElementValue('level')).toBe(37);
    expect(controller.sliderDrafts.has('level')).toBe(false);
    controller.setSliderDraft('level', 50);
    // A report also ends a drag: the machine's 48 replaces the draft of 50.
    events.emit(new DiagnosticMessageEvent('{V:1,48}'));
    await flush();
    expect(controller.sliderDrafts.has('level')).toBe(false);
    controller.onClose();
  });

  // A division by zero, Infinity and NaN all fail while the command text is being built. That
  // happens before the shown value is changed, so the reported 5 remains.
  it.each([
    ['L{value/0}', 10],
    ['M3 S{value}', Infinity],
    ['M3 S{value}', NaN],
  ])('sends nothing, and keeps the shown value, for %s with %s', async (cmd, value) => {
    const { controller, events, sent } = setup();
    controller.onInit();
    events.emit(new DiagnosticMessageEvent('{V:1,5}'));
    await flush();
    controller.sendSliderCommand(element({ ...ELEMENTS[2], cmd }), value);
    // Goes well past the 500 ms wait, so a command that had merely been delayed would show up
    // here.
    jest.advanceTimersByTime(3000);
    expect(sent).toEqual([]);
    expect(controller.getElementValue('level')).toBe(5);
    controller.onClose();
  });

  it('drops a pending command when the page closes', async () => {
    const { controller, events, sent } = setup();
    controller.onInit();
    events.emit(new DiagnosticMessageEvent('{V:0,0}'));
    await flush();
    controller.sendSwitchCommand(ELEMENTS[0], true);
    // This one falls in the quiet window and waits; closing must cancel its timer, which leaves A1
    // as the only command.
    controller.sendSwitchCommand(ELEMENTS[0], false);
    controller.onClose();
    jest.advanceTimersByTime(1000);
    expect(sent).toEqual(['A1']);
  });
});
