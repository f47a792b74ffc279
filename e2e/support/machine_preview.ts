import * as path from 'node:path';

import type { Browser } from 'playwright-core';

import type { CommunitySim } from '../../tools/community-sim/community_sim';
import type { FirmwareSim } from '../../tools/firmware-sim/firmware_sim';
import type { MachineSimOptions } from '../../tools/machine-sim/machine_sim';
import { type PreviewMachineSet, startPreviewMachineSet } from '../../tools/relay/preview_machine_set';
import { openApp, type OpenAppOptions, type OpenedApp } from './app_page';
import { launchChromium } from './chromium';
import { COMMUNITY_PORT_WAIT_MS, startCommunityServiceForBuild } from './community_service';
import { startFirmwareServiceForBuild } from './firmware_service';
import { standInKeyPin } from './https_stand_ins';
import { serveStatic, type StaticSite } from './static_server';

export interface MachinePreview {
  readonly browser: Browser;
  /** The served export, "http://127.0.0.1:<port>/". */
  readonly url: string;
  /** The simulated machine (its received frames, faults), its announcer and the relay. */
  readonly machine: PreviewMachineSet;
  /** The firmware version stand-in, when asked for. */
  readonly firmware: FirmwareSim;
  /** The community service stand-in, when asked for. */
  readonly community: CommunitySim;
  /** Opens the app pointed at this file's relay. */
  open(options?: Omit<OpenAppOptions, 'relayUrl' | 'communityService'>): Promise<OpenedApp>;
}

export interface MachinePreviewOptions {
  /** The name the simulated machine announces ("Quorix Sim" by default). */
  machineName?: string;
  sim?: MachineSimOptions;
  /** Also run the firmware version stand-in, whose certificate only this file's browser trusts. */
  firmwareService?: boolean;
  /** Also run the community service stand-in (the same trust). */
  communityService?: boolean;
}

/**
 * For the tests of one file: the exported preview, the simulated machine and
 * the relay, each on a free loopback port and lined up as `npm start` lines
 * them up (the app's scan of port 3333 hears the simulator; 127.0.0.1 port
 * 2222 reaches it), and chromium.
 */
export function servePreviewWithMachine(options: MachinePreviewOptions = {}): MachinePreview {
  let browser: Browser | undefined;
  let site: StaticSite | undefined;
  let machine: PreviewMachineSet | undefined;
  let firmware: FirmwareSim | undefined;
  let community: CommunitySim | undefined;
  const { firmwareService, communityService, ...machineOptions } = options;
  beforeAll(
    async () => {
      site = await serveStatic(path.resolve(__dirname, '..', '..', 'dist'));
      const origins = [new URL(site.url).origin];
      machine = await startPreviewMachineSet({ origins, ...machineOptions });
      if (firmwareService) firmware = await startFirmwareServiceForBuild(origins);
      if (communityService) community = await startCommunityServiceForBuild(origins);
      browser = await launchChromium({ trustedKeyPins: firmware || community ? [standInKeyPin()] : [] });
      // The community stand-in may first wait for another file's to close.
    },
    (communityService ? COMMUNITY_PORT_WAIT_MS : 0) + 60_000,
  );
  afterAll(async () => {
    await browser?.close();
    await firmware?.close();
    await community?.close();
    await machine?.close();
    await site?.close();
  });
  const running = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running yet (use it inside a test)`);
    return value;
  };
  return {
    get browser() {
      return running(browser, 'chromium');
    },
    get url() {
      return running(site, 'the preview').url;
    },
    get machine() {
      return running(machine, 'the simulated machine');
    },
    get firmware() {
      return running(firmware, 'the firmware service (ask for it with firmwareService)');
    },
    get community() {
      return running(community, 'the community service (ask for it with communityService)');
    },
    open(openOptions = {}) {
      return openApp(running(browser, 'chromium'), running(site, 'the preview').url, {
        ...openOptions,
        relayUrl: running(machine, 'the relay').relay.url,
        communityService: communityService === true,
      });
    },
  };
}
