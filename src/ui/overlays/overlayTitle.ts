import { createContext, useContext } from 'react';

/** The id a sheet's title carries, so the sheet is announced by its title. */
export const OverlayTitleContext = createContext<string | undefined>(undefined);

export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayTitleContext);
}
