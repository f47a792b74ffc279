/*
 * Covers the console model from controller event to displayed line: classification, filtering, the
 * length limit, sending input and mirroring into the app log. Events enter through handleEvent,
 * while the limit and log tests call addLogMessage directly. The send callback is a no-op except
 * where the sent text is being checked.
 */
import { TranslationsList } from '../../../locales/translations_list';
import {
  CommandSentEvent,
  ConnectedEvent,
  DisconnectedEvent,
  ErrorEvent,
  InfoMessageEvent,
  StatusMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { AppLog } from '../../../services/diagnostics/app_log';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import { MIDI_MAX_LINES, MidiConsoleModel } from './midi_console_model';

// The connect and disconnect lines are built with tr, so the tables and the en-US locale must be
// in place before their English texts can be compared.
beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

describe('MDI console', () => {
  test('events become classified lines; status lines and reconnection notices stay out', () => {
    const model = new MidiConsoleModel(() => undefined);
    for (const event of [
      new InfoMessageEvent('  ok '),
      new InfoMessageEvent('ALARM: hard limit'),
      new InfoMessageEvent('error:20'),
      new InfoMessageEvent('#interior note'),
      new InfoMessageEvent('   '),
      new CommandSentEvent('G0 X5'),
      new StatusMessageEvent('<Idle|MPos:0,0,0>'),
      new ErrorEvent('Reconnecting attempt 2'),
      new ErrorEvent('reconnect successful'),
      new ErrorEvent('socket closed'),
      new ConnectedEvent('127.0.0.1', 'Bench'),
      new DisconnectedEvent(),
    ]) {
      model.handleEvent(event);
    }
    // Twelve events leave eight lines. The blank reply trims to nothing, the status event matches
    // no branch, and the two reconnection errors are filtered regardless of letter case. Replies
    // are trimmed, and the connected line uses the device name, not the address.
    expect(model.messages.map((m) => [m.type, m.text])).toEqual([
      ['normal', 'ok'],
      ['error', 'ALARM: hard limit'],
      ['error', 'error:20'],
      ['interior', '#interior note'],
      ['command', 'G0 X5'],
      ['error', 'socket closed'],
      ['normal', 'Connected to Bench!'],
      ['normal', 'Disconnected from machine'],
    ]);
  });

  test('holds at most 500 lines, dropping the oldest', () => {
    const model = new MidiConsoleModel(() => undefined);
    for (let i = 0; i <= MIDI_MAX_LINES; i++) model.addLogMessage(`line ${i}`, 'normal');
    expect(model.messages).toHaveLength(MIDI_MAX_LINES);
    expect(model.messages[0].text).toBe('line 1');
  });

  test('sends the input as typed, clears it; spaces only cannot be sent', () => {
    const sent: string[] = [];
    const model = new MidiConsoleModel((c) => sent.push(c));
    model.setInput('   ');
    expect(model.canSend).toBe(false);
    // This call returns early because canSend is false, so nothing is recorded in sent.
    model.onSend();
    model.setInput('  G0 X5 ');
    model.onSend();
    // Trimming serves only the canSend test; the outer spaces reach the callback.
    expect(sent).toEqual(['  G0 X5 ']);
    expect(model.input).toBe('');
  });

  test('mirrors commands, errors and interior lines into the app log', () => {
    // The spies replace the log functions, so these lines do not reach the real log.
    const info = jest.spyOn(AppLog, 'i').mockImplementation(() => undefined);
    const warn = jest.spyOn(AppLog, 'w').mockImplementation(() => undefined);
    const debug = jest.spyOn(AppLog, 'd').mockImplementation(() => undefined);
    const model = new MidiConsoleModel(() => undefined);
    model.addLogMessage('M220S80', 'command');
    model.addLogMessage('error:1', 'error');
    model.addLogMessage('#x', 'interior');
    model.addLogMessage('ok', 'normal');
    expect(info).toHaveBeenCalledWith('device_control', 'GCODE_CONSOLE', 'M220S80', { extra: { uiType: 'command' } });
    expect(warn).toHaveBeenCalledWith('device_control', 'GCODE_CONSOLE', 'error:1', { extra: { uiType: 'error' } });
    expect(debug).toHaveBeenCalledWith('device_control', 'GCODE_CONSOLE', '#x', { extra: { uiType: 'interior' } });
    // A count of one shows that the "ok" line was not mirrored at info level.
    expect(info).toHaveBeenCalledTimes(1);
    // Puts the real AppLog functions back for later tests.
    jest.restoreAllMocks();
  });
});
