/** The loading state of a page or list. */
export const PageDataState = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  noData: 'noData',
  noNetwork: 'noNetwork',
  error: 'error',
  code404: 'code404',
} as const;

export type PageDataState = (typeof PageDataState)[keyof typeof PageDataState];
