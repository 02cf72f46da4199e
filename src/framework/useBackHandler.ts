import { useEffect, useRef } from 'react';
import { locator } from './Locator';
import { NavigationService, type BackHandler } from './NavigationService';
import { usePage } from './PageContext';

/** Lets the page decide, or do something, before the back action closes it. */
export function useBackHandler(handler: BackHandler): void {
  const page = usePage();
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  useEffect(() => {
    if (!page) return;
    const navigation = locator.get(NavigationService);
    navigation.setBackHandler(page.page.key, () => handlerRef.current());
    return () => navigation.setBackHandler(page.page.key, null);
  }, [page]);
}
