/*
 * Serves Bluetooth calls from a relay peer by running them on a central and sending back replies
 * and events. A decoded call passes through `run`, and its result or error returns under the id
 * the caller gave. Adapter states, scan results, notifications and disconnects are sent as events
 * between replies. The subscriptions, links and open flag belong to one opened channel, while the
 * central is shared by every channel made from it.
 */
import type { NodeBleCentral } from '../../src/platform/node/node_ble_central';
import type { BleNotificationSubscription } from '../../src/platform/ports';
import {
  type BleRelayEvent,
  type BleRelayReply,
  decodeBleRelayMessage,
  encodeBleRelayMessage,
} from '../../src/platform/web/relay_ble_wire';
import { decodeBase64, encodeBase64 } from '../../src/utils/base64';
import type { ChannelOpener, RelayPeer } from '../relay/relay_channel';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Missing, non-numeric, NaN and infinite values become 0, so the string '500' also gives 0.
 */
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The relay's "ble" channel kind: one browser tab drives the central (with
 * the simulated peers in range) through calls and events. A tab that leaves
 * takes its notifications and its links with it.
 */
export function bleRelayChannel(central: NodeBleCentral): ChannelOpener {
  return async (_request, peer: RelayPeer) => {
    // Cleared on close, so calls still running then finish without sending anything to the peer.
    let open = true;
    const send = (message: BleRelayReply | BleRelayEvent) => {
      if (open) peer.send(encodeBleRelayMessage(message));
    };
    const subscriptions = new Map<number, BleNotificationSubscription>();
    // Device id to the function that removes its disconnect listener; close also uses the keys to
    // know which links to drop.
    const linked = new Map<string, () => void>();
    let nextSubscription = 1;
    const unsubscribeState = central.onAdapterState((state) => send({ event: 'adapterState', state }));
    const unsubscribeScan = central.onScanResults((results) => send({ event: 'scanResults', results: [...results] }));

    const run = async (op: string, args: Record<string, unknown>): Promise<unknown> => {
      const ref = {
        deviceId: text(args.deviceId),
        serviceUuid: text(args.serviceUuid),
        characteristicUuid: text(args.characteristicUuid),
      };
      switch (op) {
        case 'isSupported':
          return central.isSupported();
        case 'requestTurnOn':
          return central.requestTurnOn();
        case 'startScan':
          // Clamped to 0–60000 ms: 90000 becomes 60000, while -5 or a missing value becomes 0.
          return central.startScan({ timeoutMs: Math.min(Math.max(number(args.timeoutMs), 0), 60000) });
        case 'stopScan':
          return central.stopScan();
        case 'connect': {
          await central.connect(ref.deviceId, Math.min(Math.max(number(args.timeoutMs), 0), 60000));
          // Connecting again to a device already listed keeps its one listener; a second would
          // send 'disconnected' twice.
          if (!linked.has(ref.deviceId)) {
            const deviceId = ref.deviceId;
            const stop = central.onDisconnected(deviceId, () => {
              // The listener removes itself and its entry, so a later connect registers a new one.
              linked.get(deviceId)?.();
              linked.delete(deviceId);
              send({ event: 'disconnected', deviceId });
            });
            linked.set(deviceId, stop);
          }
          return undefined;
        }
        case 'discoverServices':
          return central.discoverServices(ref.deviceId);
        case 'startNotifications': {
          // The id is taken before the await, so overlapping calls get different ids and the
          // callback can already label its values.
          const id = nextSubscription++;
          subscriptions.set(
            id,
            await central.startNotifications(ref, (value) =>
              send({ event: 'notify', subscription: id, value: encodeBase64(value) }),
            ),
          );
          return id;
        }
        case 'stopNotifications': {
          const id = number(args.subscription);
          // An unknown id, or one already stopped, finds nothing here and the call still succeeds.
          const subscription = subscriptions.get(id);
          subscriptions.delete(id);
          return subscription?.stop();
        }
        case 'write': {
          const value = decodeBase64(text(args.value));
          if (!value) throw new Error('the value is not base64');
          return central.writeWithResponse(ref, value);
        }
        case 'disconnect':
          return central.disconnect(ref.deviceId);
        default:
          throw new Error(`unknown Bluetooth operation: ${op}`);
      }
    };

    return {
      opened: { state: central.lastAdapterState() },
      channel: {
        receive(bytes) {
          const message = decodeBleRelayMessage(bytes);
          // Without a numeric id no reply could be matched to its call, so the message is dropped
          // unanswered.
          if (!message || typeof message.id !== 'number') return;
          const id = message.id;
          const args =
            typeof message.args === 'object' && message.args !== null ? (message.args as Record<string, unknown>) : {};
          // Calls are not queued: replies go out as each finishes, perhaps in another order. As
          // `run` is async, even its direct throws become `ok: false` replies.
          run(text(message.op), args).then(
            (result) => send({ id, ok: true, result }),
            (error: unknown) => send({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
          );
        },
        close() {
          open = false;
          unsubscribeState();
          unsubscribeScan();
          // Close returns at once, so failures of these stops are swallowed rather than left as
          // unhandled rejections.
          for (const subscription of subscriptions.values()) void subscription.stop().catch(() => undefined);
          subscriptions.clear();
          for (const [deviceId, stop] of linked) {
            // The listener goes first, so this disconnect does not call back into the map being
            // walked.
            stop();
            void central.disconnect(deviceId).catch(() => undefined);
          }
          linked.clear();
        },
      },
    };
  };
}
