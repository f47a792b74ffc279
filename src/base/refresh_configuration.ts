import { createContext, useContext } from 'react';

/** The spring of the pull-to-refresh animations. */
export interface RefreshSpring {
  mass: number;
  stiffness: number;
  damping: number;
}

export const APP_REFRESH_SPRING: RefreshSpring = Object.freeze({ mass: 1.8, stiffness: 210, damping: 24 });

/** Set once by the root view for every refreshable list. */
export const RefreshConfiguration = createContext<RefreshSpring>(APP_REFRESH_SPRING);

export function useRefreshSpring(): RefreshSpring {
  return useContext(RefreshConfiguration);
}
