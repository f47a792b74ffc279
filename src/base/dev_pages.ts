import type { ComponentType } from 'react';

import type { RouteEntry } from '../services/router/app_routes';

export type DevPage = RouteEntry<ComponentType>;

// Filled by the team build's entry before the app starts; a production bundle never adds to it.
const pages: DevPage[] = [];

/** Pages only team builds carry (the component gallery); product pages ask here instead of importing them. */
export const DevPages = {
  get all(): readonly DevPage[] {
    return pages;
  },
  add(...entries: DevPage[]): void {
    for (const entry of entries) if (!pages.some((page) => page.name === entry.name)) pages.push(entry);
  },
  has(name: string): boolean {
    return pages.some((page) => page.name === name);
  },
};
