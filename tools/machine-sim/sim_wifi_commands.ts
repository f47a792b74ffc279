// "wlan": the machine's Wi-Fi list ("wlan -e"), joining a network
// ("wlan <ssid> <password> -e") and leaving it ("wlan -d").

import { blanksToMarker, unescapeArgument } from './sim_files';
import { PacketType } from './sim_frames';
import type { SimLink } from './sim_link';
import type { SimMachineState } from './sim_state';

export class SimWifiCommands {
  constructor(private readonly state: SimMachineState) {}

  wlan(link: SimLink, text: string, args: string[]): void {
    const s = this.state;
    if (args[0] === '-d') {
      s.connectedSsid = null;
      link.reply(PacketType.info, 'wlan disconnected', text);
      return;
    }
    if (args.length === 1 && args[0] === '-e') {
      for (const network of s.wifiNetworks) {
        const line = `${blanksToMarker(network.ssid)},${network.encrypted ? 1 : 0},${network.strength},${network.ssid === s.connectedSsid ? 1 : 0}`;
        link.reply(PacketType.loadInfo, line, text);
      }
      link.reply(PacketType.loadFinish, 'ok', text);
      return;
    }
    // "wlan <ssid> <password> -e": blanks inside both arrive as 0x01, so the
    // password may be the empty text between two blanks.
    const [ssidArg = '', passwordArg = ''] = args[args.length - 1] === '-e' ? args.slice(0, -1) : args;
    const ssid = unescapeArgument(ssidArg);
    const password = unescapeArgument(passwordArg);
    const network = s.wifiNetworks.find((n) => n.ssid === ssid);
    if (!network || (network.encrypted && network.password !== password)) {
      link.reply(PacketType.loadError, `error: wlan connect failed: ${ssid}`, text);
      return;
    }
    if (s.wifiJoinTakesEffect) s.connectedSsid = ssid;
    link.reply(PacketType.loadFinish, 'ok', text);
  }
}
