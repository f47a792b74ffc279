import { withoutBidiControls } from '../../utils/user_text';
import type { AppLocale } from '../translation/app_locale';
import { TranslationService } from '../translation/translation_service';
import { Translator } from '../translation/translator';

type Json = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A present JSON value in its text form; "" when missing or null. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Trimmed text, or null when empty or written "null". */
function presentText(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' || text === 'null' ? null : text;
}

/** One downloadable asset of a release. */
export class AppReleaseAsset {
  constructor(
    readonly platform: string,
    readonly type: string,
    readonly url: string,
  ) {}

  static fromJson(json: Json): AppReleaseAsset {
    return new AppReleaseAsset(textOf(json.platform), textOf(json.type), textOf(json.url));
  }
}

export interface AppReleaseFields {
  version: string;
  forced?: boolean;
  minUpgradableFrom?: string | null;
  notes?: string | null;
  assets?: readonly AppReleaseAsset[];
}

/** The latest release as the community service describes it. */
export class AppRelease {
  readonly version: string;
  readonly forced: boolean;
  /** Installed versions below this one must update. */
  readonly minUpgradableFrom: string | null;
  readonly notes: string | null;
  readonly assets: readonly AppReleaseAsset[];

  constructor(fields: AppReleaseFields) {
    this.version = fields.version;
    this.forced = fields.forced ?? false;
    this.minUpgradableFrom = fields.minUpgradableFrom ?? null;
    this.notes = fields.notes ?? null;
    this.assets = Object.freeze([...(fields.assets ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: Json): AppRelease {
    const notes = Array.isArray(json.notes)
      ? json.notes
          .map(presentText)
          .filter((line): line is string => line !== null)
          .join('\n') || null
      : presentText(json.notes);
    // Versions are shown and compared: bidi controls would show them in another order than sent.
    const minimum = presentText(json.minUpgradableFrom);
    return new AppRelease({
      version: withoutBidiControls(textOf(json.version)).trim(),
      forced: json.forced === true,
      minUpgradableFrom: minimum === null ? null : presentText(withoutBidiControls(minimum)),
      notes,
      assets: Array.isArray(json.assets) ? json.assets.filter(isRecord).map(AppReleaseAsset.fromJson) : [],
    });
  }

  /** The notes for the current UI language, one entry per line. */
  get noteLines(): string[] {
    return selectNoteLines(this.notes, currentUiLocale());
  }
}

/** The translation service's locale, else the device's. */
export function currentUiLocale(): AppLocale | undefined {
  try {
    return Translator.instance.locale ?? TranslationService.instance.resolveSystemLocale();
  } catch {
    return undefined;
  }
}

const LANGUAGE_BLOCK = /<([A-Za-z]{2,3}(?:[-_][A-Za-z]{2,4})?)>\s*([\s\S]*?)\s*<\/\1>/gi;
const TRADITIONAL_MARKS = ['tw', 'hk', 'mo', 'hant'];
const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo']);

/** Language blocks by their key ("zh-tw"), in the order they first appear. */
function languageBlocks(notes: string): Map<string, string> {
  const blocks = new Map<string, string>();
  for (const match of notes.matchAll(LANGUAGE_BLOCK)) {
    const text = match[2].trim();
    if (text === '') continue;
    blocks.set(match[1].replace(/_/g, '-').toLowerCase(), text);
  }
  return blocks;
}

function chooseBlock(blocks: Map<string, string>, locale: AppLocale | undefined): string {
  const language = (locale?.languageCode ?? '').toLowerCase();
  const region = (locale?.countryCode ?? '').toLowerCase();
  const script = (locale?.scriptCode ?? '').toLowerCase();
  const keys = [...blocks.keys()];

  const exact = blocks.get(region !== '' ? `${language}-${region}` : language);
  if (exact !== undefined) return exact;

  let key: string | undefined;
  if (language === 'zh') {
    const traditional = script === 'hant' || TRADITIONAL_REGIONS.has(region);
    const zhKeys = keys.filter((candidate) => candidate.startsWith('zh'));
    key =
      zhKeys.find((candidate) => TRADITIONAL_MARKS.some((mark) => candidate.includes(mark)) === traditional) ??
      zhKeys[0];
  } else if (language !== '') {
    key = keys.find((candidate) => candidate === language || candidate.startsWith(`${language}-`));
  }
  key ??= blocks.has('en-us') ? 'en-us' : keys[0];
  return blocks.get(key) ?? '';
}

/** The lines of the notes to show in `locale`: its language block when the notes are tagged by language. */
export function selectNoteLines(notes: string | null | undefined, locale: AppLocale | undefined): string[] {
  const trimmed = notes?.trim() ?? '';
  if (trimmed === '') return [];
  const unescaped = trimmed.replaceAll('\\r\\n', '\n').replaceAll('\\n', '\n').replaceAll('\\r', '\n');
  const blocks = languageBlocks(unescaped);
  const text = blocks.size === 0 ? unescaped : chooseBlock(blocks, locale);
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
