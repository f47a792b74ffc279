import type { TranslationKey } from '../translation/translator';

/** The sort of a project list: the feed, search and tag pages share it. */
export const HomeSortMode = {
  relevant: 'relevant',
  latest: 'latest',
  popular: 'popular',
  downloads: 'downloads',
} as const;
export type HomeSortMode = (typeof HomeSortMode)[keyof typeof HomeSortMode];

interface SortModeInfo {
  labelKey: TranslationKey;
  /** The request parameter "sort". */
  param: string;
}

const INFO: Readonly<Record<HomeSortMode, SortModeInfo>> = {
  relevant: { labelKey: 'home.sort_relevant', param: 'rank_score' },
  latest: { labelKey: 'home.sort_latest', param: 'latest' },
  popular: { labelKey: 'home.sort_popular', param: 'popular' },
  downloads: { labelKey: 'home.sort_downloads', param: 'downloads' },
};

export const HomeSortModes = {
  /** Declaration order. */
  all: Object.values(HomeSortMode) as readonly HomeSortMode[],
  /** The order of the sort sheet's options. */
  sheetOrder: [
    HomeSortMode.relevant,
    HomeSortMode.latest,
    HomeSortMode.downloads,
    HomeSortMode.popular,
  ] as readonly HomeSortMode[],
  labelKey: (mode: HomeSortMode): TranslationKey => INFO[mode].labelKey,
  requestValue: (mode: HomeSortMode): string => INFO[mode].param,
  text: (mode: HomeSortMode): string => `HomeSortMode.${mode}`,
};
