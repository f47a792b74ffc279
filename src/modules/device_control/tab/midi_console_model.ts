import { action, makeObservable, observable, observableShallow } from 'mobx';

import {
  CommandSentEvent,
  ConnectedEvent,
  type ControllerEvent,
  DisconnectedEvent,
  ErrorEvent,
  InfoMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { AppLog } from '../../../services/diagnostics/app_log';
import { tr } from '../../../services/translation/translator';

export const LogMessageType = { command: 'command', normal: 'normal', error: 'error', interior: 'interior' } as const;
export type LogMessageType = (typeof LogMessageType)[keyof typeof LogMessageType];

export interface LogMessage {
  readonly text: string;
  readonly type: LogMessageType;
}

export const MIDI_MAX_LINES = 500;

/** A machine reply: "#" first is interior, a mention of error or alarm is an error, else plain. */
export function classifyReply(text: string): LogMessageType {
  if (text.startsWith('#')) return LogMessageType.interior;
  const lower = text.toLowerCase();
  return lower.includes('error') || lower.includes('alarm') ? LogMessageType.error : LogMessageType.normal;
}

/** The automatic reconnection's own notices stay out of the console. */
export function shouldLogConnectionError(text: string): boolean {
  const lower = text.toLowerCase();
  return !lower.startsWith('reconnecting attempt') && lower !== 'reconnect successful';
}

/** The line an event adds to the console, or null. */
export function logMessageFor(event: ControllerEvent): LogMessage | null {
  if (event instanceof InfoMessageEvent) {
    const text = event.message.trim();
    return text === '' ? null : { text, type: classifyReply(text) };
  }
  if (event instanceof CommandSentEvent) return { text: event.command, type: LogMessageType.command };
  if (event instanceof DisconnectedEvent)
    return { text: tr('device_control.mdi_disconnected'), type: LogMessageType.normal };
  if (event instanceof ConnectedEvent)
    return { text: tr('device_control.mdi_connected', { device: event.deviceName }), type: LogMessageType.normal };
  if (event instanceof ErrorEvent)
    return shouldLogConnectionError(event.message) ? { text: event.message, type: LogMessageType.error } : null;
  return null;
}

/** The MDI console: the last 500 lines of commands and replies, mirrored into the app log, and the input line. */
export class MidiConsoleModel {
  messages: LogMessage[] = [];
  input = '';

  constructor(private readonly send: (command: string) => void) {
    makeObservable(this, {
      messages: observableShallow,
      input: observable,
      addLogMessage: action,
      setInput: action,
      onSend: action,
    });
  }

  get canSend(): boolean {
    return this.input.trim() !== '';
  }

  handleEvent(event: ControllerEvent): void {
    const line = logMessageFor(event);
    if (line) this.addLogMessage(line.text, line.type);
  }

  addLogMessage(text: string, type: LogMessageType): void {
    const next =
      this.messages.length >= MIDI_MAX_LINES
        ? this.messages.slice(this.messages.length - MIDI_MAX_LINES + 1)
        : this.messages.slice();
    next.push(Object.freeze({ text, type }));
    this.messages = next;
    if (type === LogMessageType.command)
      AppLog.i('device_control', 'GCODE_CONSOLE', text, { extra: { uiType: 'command' } });
    else if (type === LogMessageType.error)
      AppLog.w('device_control', 'GCODE_CONSOLE', text, { extra: { uiType: 'error' } });
    else if (type === LogMessageType.interior)
      AppLog.d('device_control', 'GCODE_CONSOLE', text, { extra: { uiType: 'interior' } });
  }

  setInput(text: string): void {
    this.input = text;
  }

  /** Sends the input exactly as typed (the link drops it while not connected) and clears it. */
  onSend(): void {
    if (!this.canSend) return;
    this.send(this.input);
    this.input = '';
  }
}
