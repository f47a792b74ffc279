import {
  CommandSentEvent,
  type ControllerEvent,
  DisconnectedEvent,
  InfoMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { CommandReplyNotices, REPLY_WINDOW_MS } from './command_reply_notices';

type Step = ['sent', string] | ['console', string] | ['reply', string] | ['wait', number] | ['dropped'];

function run(steps: Step[]): string[] {
  let now = 0;
  const notices: string[] = [];
  const watch = new CommandReplyNotices({ now: () => now, notify: (text) => notices.push(text) });
  const feed = (event: ControllerEvent) => watch.handleEvent(event);
  for (const step of steps) {
    if (step[0] === 'sent') feed(new CommandSentEvent(step[1]));
    else if (step[0] === 'console') {
      watch.expectConsoleCommand(step[1]);
      feed(new CommandSentEvent(step[1].trim()));
    } else if (step[0] === 'reply') feed(new InfoMessageEvent(step[1]));
    else if (step[0] === 'wait') now += step[1];
    else feed(new DisconnectedEvent());
  }
  return notices;
}

const PLAY = 'play /sd/gcodes/long_job.nc';
const NOT_FOUND = 'error: file not found';

describe('error replies to commands sent for the user', () => {
  test.each<[string, Step[], string[]]>([
    [
      'a refused play',
      [
        ['sent', PLAY],
        ['reply', NOT_FOUND],
      ],
      [`${PLAY}: ${NOT_FOUND}`],
    ],
    [
      'a refused jog',
      [
        ['sent', 'G91G0X10.0'],
        ['reply', 'error: machine is halted, unlock first'],
      ],
      ['G91G0X10.0: error: machine is halted, unlock first'],
    ],
    [
      'a refused home',
      [
        ['sent', '$H'],
        ['reply', 'Error: homing failed'],
      ],
      ['$H: Error: homing failed'],
    ],
    [
      'one notice for two error lines',
      [
        ['sent', PLAY],
        ['reply', NOT_FOUND],
        ['reply', 'error: again'],
      ],
      [`${PLAY}: ${NOT_FOUND}`],
    ],
    [
      'a reply that is no error',
      [
        ['sent', PLAY],
        ['reply', 'ok'],
      ],
      [],
    ],
    [
      'an error after the window',
      [
        ['sent', PLAY],
        ['wait', REPLY_WINDOW_MS + 1],
        ['reply', NOT_FOUND],
      ],
      [],
    ],
    [
      'an error just inside the window',
      [
        ['sent', PLAY],
        ['wait', REPLY_WINDOW_MS],
        ['reply', NOT_FOUND],
      ],
      [`${PLAY}: ${NOT_FOUND}`],
    ],
    [
      'the same command typed into the console',
      [
        ['console', ` ${PLAY} `],
        ['reply', NOT_FOUND],
      ],
      [],
    ],
    [
      'a button after a console command',
      [
        ['console', 'G0 X5'],
        ['sent', PLAY],
        ['reply', NOT_FOUND],
      ],
      [`${PLAY}: ${NOT_FOUND}`],
    ],
    [
      "the app's own query",
      [
        ['sent', 'version'],
        ['reply', 'error: unknown command'],
      ],
      [],
    ],
    [
      'a file command',
      [
        ['sent', 'download /sd/gcodes/none.nc'],
        ['reply', NOT_FOUND],
      ],
      [],
    ],
    [
      'a query sent after the play takes the reply',
      [
        ['sent', PLAY],
        ['sent', 'model'],
        ['reply', NOT_FOUND],
      ],
      [],
    ],
    [
      'a word that only begins like a command',
      [
        ['sent', 'playlist'],
        ['reply', NOT_FOUND],
      ],
      [],
    ],
    ['a link that went down in between', [['sent', PLAY], ['dropped'], ['reply', NOT_FOUND]], []],
  ])('%s', (_name, steps, notices) => {
    expect(run(steps)).toEqual(notices);
  });
});
