import { createContext, useContext } from 'react';
import type { Page } from './Navigation';

export interface PageContextValue {
  page: Page;
  isTop: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** The page this component is rendered in, for back handlers and route arguments. */
export function usePage(): PageContextValue | null {
  return useContext(PageContext);
}
