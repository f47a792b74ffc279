import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { AxiosAdapter } from 'axios';
import Database from 'better-sqlite3';

import { installNodePlatform } from '../src/platform/node';
import { NetworkCacheDao } from '../src/services/database/daos/network_cache_dao';
import { DBManager } from '../src/services/database/db_manager';
import { buildCacheKey, HttpRequest } from '../src/services/network/http_request';
import { HttpMethod } from '../src/services/network/http_result';

// Feed pages (20 projects of the size the service sends) read through the
// community client: axios's pipeline, the envelope and the HttpResult, the
// offline cache write of the page into SQLite and the offline hit read back
// from it. The peers, in the same run, are a bare JSON.parse of the same
// reply and a bare better-sqlite3 upsert and select of the same row: the
// least any client and any cache can do. The reply comes from an in-process
// adapter, so no socket time is in either figure.

const PAGE_SIZE = 20;
const ROUNDS = 400;

function project(i: number): Record<string, unknown> {
  return {
    id: `p${i}`,
    name: `Walnut serving board ${i} with juice groove`,
    slug: `walnut-serving-board-${i}`,
    description:
      'A serving board cut from one walnut blank: pocket, juice groove and rounded edges, with the fixture plate. '.repeat(
        3,
      ),
    creation_type: 'original',
    cover_web: `https://cdn.example/projects/${i}/cover.jpg`,
    cover_mobile: `https://cdn.example/projects/${i}/cover_m.jpg`,
    likes_count: 120 + i,
    favorites_count: 33,
    comments_count: 9,
    downloads_total_count: 870,
    uv_count: 5021,
    pv_count: 9120,
    shares_count: 4,
    is_featured: i % 3 === 0,
    first_published_at: '2026-03-01T10:00:00Z',
    published_at: '2026-03-02T10:00:00Z',
    updated_at: '2026-04-11T08:30:00Z',
    created_at: '2026-02-27T19:00:00Z',
    creator: { id: `u${i % 7}`, nick_name: `Maker ${i % 7}`, picture: `https://cdn.example/users/${i % 7}.jpg` },
    categories: [
      { id: '3', name: 'Kitchen', slug: 'kitchen', description: null, parent_id: null },
      { id: '31', name: 'Boards', slug: 'boards', description: null, parent_id: '3' },
    ],
  };
}

export function feedReply(page: number): string {
  const list = Array.from({ length: PAGE_SIZE }, (_, i) => project(page * PAGE_SIZE + i));
  return JSON.stringify({ code: 200, message: 'ok', data: { list, total: 2400, page, limit: PAGE_SIZE } });
}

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
  // Warmed until the JIT has compiled the client's path, as it has on a phone after the first pages.
  for (let i = 0; i < Math.min(200, rounds); i++) {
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
  const replies = Array.from({ length: 8 }, (_, page) => feedReply(page + 1));
  const replyKb = Buffer.byteLength(replies[0]) / 1024;
  const adapter: AxiosAdapter = async (config) => ({
    data: replies[Number(config.params?.page ?? 1) - 1],
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });
  const db = new DBManager({ files: node.files, sqlite: node.sqlite, debugPrint: () => undefined });
  let online = true;
  const client = new HttpRequest({
    baseUrl: () => 'https://community.bench.example/api/',
    transport: { adapter },
    cache: () => new NetworkCacheDao(db),
    isOnline: () => online,
  });
  const params = (round: number) => ({ page: (round % replies.length) + 1, limit: PAGE_SIZE, sort: 'latest' });

  const [read, bareParse] = await timeBeside(
    ROUNDS,
    (round) => client.requestBase('projects/query', params(round), HttpMethod.get, null, false, false),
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
    (round) => dao.saveCache(buildCacheKey('projects/query', params(round)), pages[round % pages.length]),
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

  const line = (name: string, ms: number, peer: number) =>
    `  ${name.padEnd(36)} ${(ms * 1000).toFixed(0).padStart(6)} µs   ${(ms / peer).toFixed(1)}× the peer`;
  return [
    `community client: feed pages of ${PAGE_SIZE} projects (${replyKb.toFixed(1)} KB), median of ${ROUNDS}, each beside its peer in turns`,
    line('read through the client', read, bareParse),
    `  ${'peer: bare JSON.parse'.padEnd(36)} ${(bareParse * 1000).toFixed(0).padStart(6)} µs`,
    line('offline cache write (SQLite)', cacheWrite, bareWrite),
    `  ${'peer: bare better-sqlite3 upsert'.padEnd(36)} ${(bareWrite * 1000).toFixed(0).padStart(6)} µs`,
    line('offline hit through the client', cacheHit, bareHit),
    `  ${'peer: bare select + JSON.parse'.padEnd(36)} ${(bareHit * 1000).toFixed(0).padStart(6)} µs`,
  ];
}
