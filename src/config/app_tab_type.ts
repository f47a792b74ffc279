/** The root page's main tabs, in tab order (indices 0, 1, 2). */
export const AppTabType = {
  home: 'home',
  control: 'control',
  me: 'me',
} as const;

export type AppTabType = (typeof AppTabType)[keyof typeof AppTabType];

/** The tabs in their order; the start-tab setting matches names in this order. */
export const APP_TAB_TYPES: readonly AppTabType[] = [AppTabType.home, AppTabType.control, AppTabType.me];
