import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../src/platform/node';
import { NodeThreadWorker } from '../src/platform/node/node_thread_worker';
import { FileCompressor } from '../src/services/compression/file_compressor';
import { startMachineSim } from '../tools/machine-sim/machine_sim';
import { connectedController, timedUpload } from './machine_upload';
import { phoneCompressRate } from './phone_engine.bench';
import { contourProgram } from './workloads';

// Whether compressing pays on a phone: a plain upload against a compressed
// one over a link paced to 2 MB/s (the simulator paces its reads), and what
// the compressed one would take with the codec at the phone engine's rate,
// measured in the same run. The machine asks for the packet count first, so
// the container is made whole before its first byte goes out: a compressed
// upload takes the compression plus the container's sending.

const FILE_MB = 4;
const LINK_BYTES_PER_SECOND = 2_000_000;

export async function pacedUploadReport(): Promise<string[]> {
  const node = installNodePlatform();
  const bytes = contourProgram(FILE_MB);
  const localPath = path.join(node.root, 'paced.nc');
  writeFileSync(localPath, bytes);
  const sim = await startMachineSim({ tickMs: 0, readBytesPerSecond: LINK_BYTES_PER_SECOND });
  const controller = await connectedController(sim.port);
  const upload = async (remotePath: string, types: string[]): Promise<number> =>
    (await timedUpload(controller, localPath, remotePath, types)) / 1000;
  const threads = new NodeThreadWorker(path.join(__dirname, '../src/services/background/background_tasks.ts'), 4);
  try {
    const plain = await upload('/sd/gcodes/paced_plain.nc', []);
    const compressed = await upload('/sd/gcodes/paced_lz.nc', ['lz', 'nc']);
    const timeCompression = async (compressor: FileCompressor, name: string) => {
      const started = performance.now();
      const output = await compressor.compressFile(localPath, undefined, path.join(node.root, name));
      if (output === null) throw new Error('compression failed');
      return (performance.now() - started) / 1000;
    };
    const v8One = await timeCompression(new FileCompressor({ log: () => undefined }), 'one.lz');
    const four = new FileCompressor({ log: () => undefined, workers: threads });
    // The first use starts the threads.
    await timeCompression(four, 'warm.lz');
    const v8Four = await timeCompression(four, 'four.lz');
    const containerBytes = (await node.files.stat(path.join(node.root, 'one.lz'))).size;
    const phoneOne = await phoneCompressRate(1);
    const phoneFour = await phoneCompressRate(4);

    const mb = bytes.length / 1e6;
    // What the link itself took for the container: the compressed upload less its compression here.
    const sendContainer = Math.max(compressed - v8One, containerBytes / LINK_BYTES_PER_SECOND);
    const onPhone = (rate: number) => mb / rate + sendContainer;
    const ratio = containerBytes / bytes.length;
    // Compressing pays once the codec outruns the link by more than the bytes it saves: rate > link / (1 - ratio).
    const breakEven = LINK_BYTES_PER_SECOND / 1e6 / (1 - ratio);
    const s = (seconds: number) => `${seconds.toFixed(2)} s`;
    return [
      `Upload of ${mb.toFixed(1)} MB of G-code over a link paced to ${(LINK_BYTES_PER_SECOND / 1e6).toFixed(1)} MB/s (container ${(ratio * 100).toFixed(0)} % of the file):`,
      `  plain:                                  ${s(plain)}`,
      `  compressed, codec on V8 (one thread):    ${s(compressed)} (compression ${s(v8One)}, four worker threads ${s(v8Four)})`,
      `  compressed on a phone, codec at the phone engine's rate: one thread ${phoneOne.toFixed(1)} MB/s -> ${s(onPhone(phoneOne))}; ` +
        `four threads ${phoneFour.toFixed(1)} MB/s -> ${s(onPhone(phoneFour))}`,
      `  compression pays when the codec runs above ${breakEven.toFixed(1)} MB/s on this link (a phone's core is slower than this machine's)`,
    ];
  } finally {
    await threads.close();
    await controller.disconnect();
    await sim.close();
  }
}
