/*
 * Checks how a machine text is classified, what parsed record it carries, and how controller
 * events reuse that record. Plain lines go through `parseLine`, which looks at the very first
 * character, while status-channel lines go through `parseStatusLine`, which looks past leading
 * blanks. Parse failures come back as error messages, so no case expects a throw.
 */
import { DiagnosticMessageEvent, InfoMessageEvent, StatusMessageEvent } from './controller_events';
import { MessageParser } from './message_parser';
import { MessageType } from './message_type';

/**
 * Works detached from the class because the static method calls its helper through the class name,
 * not through `this`.
 */
const parse = MessageParser.parseLine;

describe('MessageParser.parseLine', () => {
  // The first character is tested before the words, so '<Alarm|...' stays normal and '#interior
  // error report' stays interior. The word test ignores case, hence 'Probe Error' is an error.
  test.each([
    ['', MessageType.normal],
    ['<Alarm|MPos:0,0,0>', MessageType.normal],
    ['{A:1}', MessageType.normal],
    ['#interior error report', MessageType.interior],
    ['ALARM: hard limit', MessageType.error],
    ['error:9', MessageType.error],
    ['Probe Error', MessageType.error],
    [' <Idle>', MessageType.normal],
    [' #note', MessageType.normal],
    ['ok', MessageType.normal],
    ['version = 1.2.3', MessageType.normal],
  ])('%j is %s', (text, type) => {
    const message = parse(text);
    expect(message.type).toBe(type);
    expect(message.content).toBe(text);
  });

  test('a status line carries its status and no diagnose record', () => {
    const message = parse('<Tool|T:3,0,5>');
    expect(message.statusMessage?.state).toBe('tool');
    expect(message.statusMessage?.toolData.targetTool).toBe(5);
    expect(message.diagnoseMessage).toBeUndefined();
  });

  test('only the first character counts: blanks before the bracket make a plain text', () => {
    expect(parse(' <Idle>').statusMessage).toBeUndefined();
    expect(parse(' {A:1}').diagnoseMessage).toBeUndefined();
  });

  test('a diagnose line carries its record, also when malformed', () => {
    expect(parse('{A:1}').diagnoseMessage?.stAtcHome).toBe(1);
    // Without the closing brace the record still exists, but its field stays at 0 instead of the 1
    // in the text.
    expect(parse('{A:1').diagnoseMessage?.stAtcHome).toBe(0);
  });

  test('a status line with garbage values still parses; one with a garbage position is an error', () => {
    const message = parse('<Run|MPos:1,2,3|F:NaN,x,1e|T:Infinity|P:0x10>');
    expect(message.type).toBe(MessageType.normal);
    expect(message.statusMessage?.toolData.tool).toBe(0);
    // A bad position makes the status parser throw. The message parser catches that and returns an
    // error whose content is the failure text, not the received line.
    const refused = parse('<Run|MPos:NaN,x,1e|T:Infinity|P:0x10>');
    expect(refused.type).toBe(MessageType.error);
    expect(refused.statusMessage).toBeUndefined();
    expect(refused.content).toMatch(/^Status parse error: /);
  });

  test('JSON form', () => {
    expect(parse('error:9').toJson()).toEqual({
      type: 'MessageType.error',
      content: 'error:9',
      statusMessage: null,
      diagnoseMessage: null,
    });
    const status = parse('<Idle>').toJson();
    expect(status).toMatchObject({ type: 'MessageType.normal', content: '<Idle>', diagnoseMessage: null });
    expect(status.statusMessage).toMatchObject({ state: 'DeviceConnectionState.idle' });
    const diagnose = parse('{RSSI:-50}').toJson();
    expect(diagnose).toMatchObject({ statusMessage: null, diagnoseMessage: { rssi: -50, stAtcHome: 0 } });
    expect(parse('#x').toJson().type).toBe('MessageType.interior');
  });
});

// The link reads each status-channel line once; every reader after it takes the parsed event.
describe('the status channel', () => {
  // The second line keeps its blanks in `content` although they are skipped to find the bracket;
  // `parseLine` would have made it a plain text. Lines without a bracket fall through to
  // `parseLine`.
  test.each([
    ['<Idle|MPos:1,2,3>', 'idle', MessageType.normal],
    ['  <Run|MPos:0,0,0>', 'run', MessageType.normal],
    ['ok', undefined, MessageType.normal],
    ['error:9', undefined, MessageType.error],
  ])('%j reads as state %s', (line, state, type) => {
    const data = MessageParser.parseStatusLine(line);
    expect(data.statusMessage?.state).toBe(state);
    expect(data.type).toBe(type);
    expect(data.content).toBe(line);
  });

  test('the events carry what the link parsed, and parse their text themselves when built without it', () => {
    // Text and parsed data disagree on purpose: getting the Alarm status object back shows that
    // the event did not parse '<Idle>' again.
    const given = MessageParser.parseLine('<Alarm>');
    expect(new StatusMessageEvent('<Idle>', given).status).toBe(given.statusMessage);
    expect(new StatusMessageEvent('<Hold|MPos:1,1,1>').status?.state).toBe('hold');
    expect(new StatusMessageEvent('not a status').status).toBeUndefined();
    expect(new InfoMessageEvent(' <Idle>').statusData?.statusMessage?.state).toBe('idle');
    expect(new InfoMessageEvent('version 1.2').statusData).toBeNull();
    expect(new DiagnosticMessageEvent('{RSSI:-50}').data.diagnoseMessage?.rssi).toBe(-50);
  });
});
