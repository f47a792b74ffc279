import {
  CommandSentEvent,
  type ControllerEvent,
  DisconnectedEvent,
  InfoMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { commandSentText } from '../../../services/cnc_lib/machine_command_texts';

/** An error reply later than this after its command is not taken as its answer. */
export const REPLY_WINDOW_MS = 3000;

/**
 * Commands a button sends for the user: job control, motion and machine
 * settings. The app's own queries ("version", "model", "time ..."), file and
 * Wi-Fi commands are left out: their callers report their own failures.
 */
export function isUserActionCommand(command: string): boolean {
  const text = command.trim();
  return /^(play|suspend|resume|abort|reset)(\s|$)/i.test(text) || text.startsWith('$') || /^[GM]\d/i.test(text);
}

/** The machine's refusal of a command ("error: file not found"). */
export function isErrorReply(text: string): boolean {
  return text.trim().toLowerCase().startsWith('error');
}

interface SentCommand {
  readonly command: string;
  readonly at: number;
}

/**
 * Shows the machine's error reply to a command sent on the user's behalf as a
 * notice: without it a refused "play" is seen only in the MDI console, and the
 * tab just stays idle. Commands typed into the console get their reply there.
 */
export class CommandReplyNotices {
  private watched: SentCommand | null = null;
  private consoleCommand: string | null = null;

  constructor(private readonly deps: { now(): number; notify(text: string): void }) {}

  /** The console is about to send this text; its reply stays in the console. */
  expectConsoleCommand(text: string): void {
    this.consoleCommand = commandSentText(text);
  }

  handleEvent(event: ControllerEvent): void {
    if (event instanceof CommandSentEvent) {
      const fromConsole = this.consoleCommand !== null && this.consoleCommand === event.command;
      this.consoleCommand = null;
      // Any later command takes over the reply, so an error is never pinned on the wrong one.
      this.watched =
        !fromConsole && isUserActionCommand(event.command) ? { command: event.command, at: this.deps.now() } : null;
    } else if (event instanceof InfoMessageEvent) {
      const sent = this.watched;
      if (!sent || !isErrorReply(event.message)) return;
      this.watched = null;
      if (this.deps.now() - sent.at <= REPLY_WINDOW_MS) this.deps.notify(`${sent.command}: ${event.message.trim()}`);
    } else if (event instanceof DisconnectedEvent) {
      this.watched = null;
      this.consoleCommand = null;
    }
  }
}
