import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import axios from 'axios';
import Database from 'better-sqlite3';

import { installNodePlatform } from '../src/platform/node';
import { NetworkCacheDao } from '../src/services/database/daos/network_cache_dao';
import { DBManager } from '../src/services/database/db_manager';
import { HttpRequest } from '../src/services/network/http_request';
import { HttpMethod } from '../src/services/network/http_result';
import { FEED_PAGE_SIZE, feedPages } from './feed_reply';
import { bundleForPhone, findPhoneEngine, runOnPhoneEngine, taggedLines } from './phone_engine/phone_engine';

// Feed pages (20 projects of the size the service sends) read through the
// community client: axios's pipeline, the envelope and the HttpResult, the
// offline cache write of the page into SQLite and the offline hit read back
// from it. The peers, in the same run, are a bare JSON.parse of the same
// reply and a bare better-sqlite3 upsert and select of the same row: the
// least any client and any cache can do. The reply comes from an in-process
// adapter, so no socket time is in either figure.

const ROUNDS = 400;
/** Enough for V8 to have compiled the whole path with its top tier, so the figures are those of steady reading. */
const WARM_UP_ROUNDS = 2000;

function medianMs(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Medians of ours and of its peer, run in turns round by round, so both see
 * the same load of a shared machine.
 */
async function timeBeside(
  rounds: number,
  ours: (round: number) => unknown | Promise<unknown>,
  peer: (round: number) => unknown | Promise<unknown>,
): Promise<[number, number]> {
  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    await ours(i);
    await peer(i);
  }
  const oursTimes: number[] = [];
  const peerTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    await ours(i);
    oursTimes.push(performance.now() - start);
    start = performance.now();
    await peer(i);
    peerTimes.push(performance.now() - start);
  }
  return [medianMs(oursTimes), medianMs(peerTimes)];
}

export async function communityClientReport(): Promise<string[]> {
  const node = installNodePlatform();
  const { replies, adapter } = feedPages();
  const replyKb = Buffer.byteLength(replies[0]) / 1024;
  const db = new DBManager({ files: node.files, sqlite: node.sqlite, debugPrint: () => undefined });
  let online = true;
  const client = new HttpRequest({
    baseUrl: () => 'https://community.bench.example/api/',
    transport: { adapter },
    cache: () => new NetworkCacheDao(db),
    isOnline: () => online,
  });
  const params = (round: number) => ({ page: (round % replies.length) + 1, limit: FEED_PAGE_SIZE, sort: 'latest' });

  const [read, bareParse] = await timeBeside(
    ROUNDS,
    (round) => client.requestBase('projects/query', params(round), HttpMethod.get, null, false, false),
    (round) => JSON.parse(replies[round % replies.length]),
  );

  // The floor under the client: axios alone with the same adapter, no hooks, envelope or result.
  const bareAxios = axios.create({ adapter, baseURL: 'https://community.bench.example/api/', responseType: 'json' });
  const [axiosRead, axiosParse] = await timeBeside(
    ROUNDS,
    (round) => bareAxios.get('projects/query', { params: params(round) }),
    (round) => JSON.parse(replies[round % replies.length]),
  );

  const pages = replies.map((reply) => (JSON.parse(reply) as { data: unknown }).data);
  const dao = new NetworkCacheDao(db);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-sqlite-'));
  const bare = new Database(path.join(folder, 'bare.db'));
  bare.exec('CREATE TABLE "network_cache" ("id" TEXT NOT NULL, "data" TEXT NOT NULL, PRIMARY KEY ("id"));');
  const upsert = bare.prepare(
    'INSERT INTO "network_cache" ("id", "data") VALUES (?, ?) ON CONFLICT("id") DO UPDATE SET "data" = excluded."data"',
  );
  const select = bare.prepare('SELECT "data" FROM "network_cache" WHERE "id" = ?');
  const [cacheWrite, bareWrite] = await timeBeside(
    ROUNDS,
    (round) => dao.saveCache(client.cacheKey('projects/query', params(round)), pages[round % pages.length]),
    (round) => upsert.run(`k${round % pages.length}`, JSON.stringify(pages[round % pages.length])),
  );
  online = false;
  const [cacheHit, bareHit] = await timeBeside(
    ROUNDS,
    async (round) => {
      const result = await client.requestBase('projects/query', params(round), HttpMethod.get, null, false, false, {
        isCache: true,
      });
      if (result.message !== 'cache data') throw new Error('the offline read missed the cache');
    },
    (round) => JSON.parse((select.get(`k${round % pages.length}`) as { data: string }).data),
  );
  bare.close();
  rmSync(folder, { recursive: true, force: true });

  const phone = await phoneEngineRead();
  const line = (name: string, ms: number, peer: number) =>
    `  ${name.padEnd(36)} ${(ms * 1000).toFixed(0).padStart(6)} µs   ${(ms / peer).toFixed(1)}× the peer`;
  const peerLine = (name: string, ms: number) => `  ${name.padEnd(36)} ${(ms * 1000).toFixed(0).padStart(6)} µs`;
  return [
    `community client: feed pages of ${FEED_PAGE_SIZE} projects (${replyKb.toFixed(1)} KB), median of ${ROUNDS}, each beside its peer in turns`,
    line('read through the client', read, bareParse),
    peerLine('peer: bare JSON.parse', bareParse),
    line('  bare axios, same adapter', axiosRead, axiosParse),
    peerLine('  its bare JSON.parse', axiosParse),
    line('offline cache write (SQLite)', cacheWrite, bareWrite),
    peerLine('peer: bare better-sqlite3 upsert', bareWrite),
    line('offline hit through the client', cacheHit, bareHit),
    peerLine('peer: bare select + JSON.parse', bareHit),
    `  on the phone's engine (${phone.engine}), medians of ${PHONE_ROUNDS} batches of reads:`,
    line('read through the client', phone.readMs, phone.parseMs),
    peerLine('peer: bare JSON.parse', phone.parseMs),
  ];
}

const PHONE_ROUNDS = 30;

/** The same read on the phone's engine, beside its bare JSON.parse there. */
async function phoneEngineRead(): Promise<{ engine: string; readMs: number; parseMs: number }> {
  const engine = findPhoneEngine();
  const script = await bundleForPhone(path.join(__dirname, 'phone_engine', 'community_entry.ts'), {
    PHONE_BENCH_ROUNDS: PHONE_ROUNDS,
  });
  const output = await runOnPhoneEngine(engine, script, 'community');
  const [figure] = taggedLines<{ readMs: number; parseMs: number }>(output, 'COMMUNITY');
  if (figure === undefined) throw new Error(`${engine.label} gave no community figure: ${output.slice(-500)}`);
  return { engine: engine.label, ...figure };
}
