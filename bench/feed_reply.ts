// A feed page as the community service sends it: 20 projects of the usual
// size. No Node module here: the phone engine's bundle builds it too.

import type { AxiosAdapter } from 'axios';

export const FEED_PAGE_SIZE = 20;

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

/** The reply of feed page `page` as its JSON text. */
export function feedReply(page: number): string {
  const list = Array.from({ length: FEED_PAGE_SIZE }, (_, i) => project(page * FEED_PAGE_SIZE + i));
  return JSON.stringify({ code: 200, message: 'ok', data: { list, total: 2400, page, limit: FEED_PAGE_SIZE } });
}

/** Eight feed pages, and an axios adapter that answers each "page" parameter with its page at once. */
export function feedPages(): { replies: string[]; adapter: AxiosAdapter } {
  const replies = Array.from({ length: 8 }, (_, page) => feedReply(page + 1));
  const adapter: AxiosAdapter = async (config) => ({
    data: replies[Number(config.params?.page ?? 1) - 1],
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });
  return { replies, adapter };
}
