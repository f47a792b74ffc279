// The committed data the stand-in starts from (fixtures/*.json and the files
// they name). Each start seeds a fresh store from it, so tests never see one
// another's likes, comments or uploads.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

export const FIXTURE_DIR = path.join(__dirname, 'fixtures');

/** The API locale codes the service names categories in. */
export const SIM_LOCALES = ['en', 'de', 'fr', 'it', 'es', 'ja', 'ko', 'zh', 'zh-tw'] as const;

export interface CategoryFixture {
  id: string;
  slug: string;
  icon: string | null;
  order: number;
  is_active: boolean;
  description?: string | null;
  names: Record<string, string>;
  children: CategoryFixture[];
}

export interface FileFixture {
  id: string;
  name: string;
  /** A file of fixtures/files, or "picture:<media path>" for a drawn picture. */
  source: string;
  file_type: string;
  [key: string]: unknown;
}

export interface ProjectFixture {
  id: string;
  name: string;
  slug: string;
  creator_id: string;
  category_ids: string[];
  tag_slugs: string[];
  rank_score: number;
  files: FileFixture[];
  attachments: FileFixture[];
  cam_files: FileFixture[];
  original_files: FileFixture[];
  [key: string]: unknown;
}

export interface UserFixture {
  id: string;
  nick_name: string;
  email: string;
  picture: string | null;
  bio: string | null;
  gender: string | null;
  country: string | null;
  user_name: string | null;
  is_deleted?: boolean;
}

export interface CommentFixture {
  id: string;
  project_id: string;
  user_id: string;
  parent_id: string | null;
  content: string;
  images: string[];
  visibility: string;
  created_at: string;
  updated_at: string;
  review_status: string | null;
  translation: unknown;
}

export interface NotificationFixture {
  id: string;
  recipient_id: string;
  category: string;
  is_read: boolean;
  created_at: string;
  [key: string]: unknown;
}

export interface ReasonFixture {
  id?: string;
  key: string;
  name: string;
}

export interface SimFixtures {
  categories: CategoryFixture[];
  machines: { id: string; model: string }[];
  materials: { id: string; name: string }[];
  tags: { slug: string; name: string; description: string | null; pv_count: number }[];
  users: UserFixture[];
  /** Profile choices and links by user id, as "users/me" returns them. */
  profiles: Record<string, Record<string, unknown>>;
  profile_options: Record<string, unknown>;
  follows: { follower_id: string; followee_id: string }[];
  blocks: { user_id: string; blocked_id: string; created_at: string }[];
  search_history: { id: string; user_id: string; keyword: string }[];
  notifications: NotificationFixture[];
  projects: ProjectFixture[];
  comments: CommentFixture[];
  likes: { user_id: string; content_type: string; content_id: string }[];
  favorites: { user_id: string; project_id: string }[];
  report_reasons: { project: ReasonFixture[]; comment: ReasonFixture[]; user: ReasonFixture[] };
  release: Record<string, unknown>;
}

function readJson(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(FIXTURE_DIR, name), 'utf8')) as Record<string, unknown>;
}

export function loadFixtures(): SimFixtures {
  return {
    ...readJson('catalogue.json'),
    ...readJson('people.json'),
    ...readJson('projects.json'),
    ...readJson('activity.json'),
    ...readJson('release.json'),
  } as unknown as SimFixtures;
}

/** The bytes of a file that a fixture names. */
export function fixtureFile(name: string): Buffer {
  if (name.includes('/') || name.includes('\\') || name.startsWith('.'))
    throw new Error(`not a fixture file name: ${name}`);
  return readFileSync(path.join(FIXTURE_DIR, 'files', name));
}

/** One of the service's documents ("privacy-policy", ...), as its web page. */
export function fixturePage(name: string): Buffer {
  if (!/^[a-z-]+$/.test(name)) throw new Error(`not a fixture page name: ${name}`);
  return readFileSync(path.join(FIXTURE_DIR, 'pages', `${name}.html`));
}

/** A file's picture paths and ids moved from one project to another. */
function rehomedFile(file: FileFixture, fromId: string, toId: string): FileFixture {
  const moved = JSON.parse(JSON.stringify(file).split(`p${fromId}_`).join(`p${toId}_`)) as FileFixture;
  return { ...moved, id: `${toId}-${file.id}` };
}

/**
 * The fixtures with at least `count` projects: the committed ones, then copies
 * of them in turn, each with its own id, slug, name and pictures (drawn from
 * the new id), so a long feed scrolls through distinct cards without
 * committing hundreds of projects.
 */
export function withProjectCount(fixtures: SimFixtures, count: number): SimFixtures {
  const committed = fixtures.projects;
  if (committed.length === 0 || committed.length >= count) return fixtures;
  const taken = new Set(committed.map((project) => project.id));
  const projects = [...committed];
  let nextId = 900_000;
  for (let copy = 1; projects.length < count; copy += 1) {
    for (const base of committed) {
      if (projects.length >= count) break;
      while (taken.has(String(nextId))) nextId += 1;
      const id = String(nextId);
      taken.add(id);
      const moved = JSON.parse(JSON.stringify(base).split(`p${base.id}_`).join(`p${id}_`)) as ProjectFixture;
      const rehome = (files: FileFixture[]) => files.map((file) => rehomedFile(file, base.id, id));
      projects.push({
        ...moved,
        id,
        name: `${base.name} ${copy + 1}`,
        slug: `${base.slug}-${id}`,
        files: rehome(base.files),
        attachments: rehome(base.attachments),
        cam_files: rehome(base.cam_files),
        original_files: rehome(base.original_files),
      });
    }
  }
  return { ...fixtures, projects };
}
