// Installed first: the modules below look for a TextDecoder when they load.
import './phone_runtime';
import './web_apis';

import { HeaderInterceptor } from '../../src/services/network/header_interceptor';
import { HttpRequest } from '../../src/services/network/http_request';
import { HttpMethod } from '../../src/services/network/http_result';
import { FEED_PAGE_SIZE, feedPages } from '../feed_reply';

// The community client's read of a feed page on the phone's engine, beside a
// bare JSON.parse of the same reply in turns: one JSON line for the runner.
// A guest's token lookup ends in memory after the first request, so the hook
// here answers none without a secure store.

declare const PHONE_BENCH_ROUNDS: number;
declare const print: ((line: string) => void) | undefined;

const write = typeof print === 'function' ? print : (line: string) => console.log(line);
const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
/** Reads per timed sample: a clock of whole milliseconds times a batch of them. */
const BATCH = 50;

async function main(): Promise<void> {
  const { replies, adapter } = feedPages();
  const client = new HttpRequest({
    baseUrl: () => 'https://community.bench.example/api/',
    transport: { adapter },
    headerInterceptor: new HeaderInterceptor({ headers: () => ({ 'x-channel': 'bench' }), accessToken: () => null }),
    isOnline: () => true,
  });
  const params = (round: number) => ({ page: (round % replies.length) + 1, limit: FEED_PAGE_SIZE, sort: 'latest' });
  const read = async (round: number) => {
    const result = await client.requestBase('projects/query', params(round), HttpMethod.get, null, false, false);
    if (!result.isSuccess) throw new Error(`the read failed: ${result.code}`);
  };
  const parse = (round: number) => JSON.parse(replies[round % replies.length]) as unknown;
  for (let i = 0; i < 50; i++) {
    await read(i);
    parse(i);
  }
  const reads: number[] = [];
  const parses: number[] = [];
  for (let round = 0; round < PHONE_BENCH_ROUNDS; round++) {
    let start = now();
    for (let i = 0; i < BATCH; i++) await read(round * BATCH + i);
    reads.push((now() - start) / BATCH);
    start = now();
    for (let i = 0; i < BATCH; i++) parse(round * BATCH + i);
    parses.push((now() - start) / BATCH);
  }
  const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1];
  write(`COMMUNITY ${JSON.stringify({ readMs: median(reads), parseMs: median(parses) })}`);
}

main().catch((error: unknown) => {
  write(`COMMUNITY_FAILED ${String(error)}`);
  throw error;
});
