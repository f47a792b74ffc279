import { MessageData } from '../../../services/cnc_lib/message_data';
import { MessageType } from '../../../services/cnc_lib/message_type';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import { ReactiveStatusCardModel } from './device_tab_controller';

const message = (line: string) => new MessageData(MessageType.normal, line, StatusParser.parseStatusMessage(line));

function link(initialConnected: boolean) {
  return {
    msgData: message('<Idle|MPos:1,2,3|WPos:1,2,3>'),
    isConnected: initialConnected,
    isConnectionRecovering: false,
  };
}

describe('the reactive status card', () => {
  test('starts from the stored status when the link is up, else shows the disconnected card', () => {
    expect(new ReactiveStatusCardModel(link(true))).toMatchObject({ shownConnected: true });
    expect(new ReactiveStatusCardModel(link(true)).status?.workPos.x).toBe(1);
    expect(new ReactiveStatusCardModel(link(false))).toMatchObject({ shownConnected: false, status: null });
  });

  test('rebuilds only when a shown value changes; keeps the last values while the link recovers; falls back when it fails', () => {
    const c = link(true);
    const card = new ReactiveStatusCardModel(c);
    c.msgData = message('<Idle|MPos:1.0004,2,3|WPos:1,2,3|P:5,1,1>');
    expect(card.maybeRefresh()).toBe(false);
    c.msgData = message('<Idle|MPos:1,2,3|WPos:1.5,2,3>');
    expect(card.maybeRefresh()).toBe(true);
    expect(card.status?.workPos.x).toBe(1.5);
    c.isConnected = false;
    c.isConnectionRecovering = true;
    expect(card.maybeRefresh()).toBe(false);
    expect(card.status?.workPos.x).toBe(1.5);
    c.isConnectionRecovering = false;
    expect(card.maybeRefresh()).toBe(true);
    expect(card).toMatchObject({ status: null, shownConnected: false });
    expect(card.maybeRefresh()).toBe(false);
  });
});
