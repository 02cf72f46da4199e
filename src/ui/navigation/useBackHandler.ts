import { useEffect, useRef } from 'react';
import { useNavigation } from '../services';
import type { BackHandler } from './Navigation';
import { usePage } from './PageContext';

/** Lets the page decide, or do something, before the back action closes it. */
export function useBackHandler(handler: BackHandler): void {
  const page = usePage();
  const navigation = useNavigation();
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(() => {
    if (!page) return;
    navigation.setBackHandler(page.page.key, () => handlerRef.current());
    return () => navigation.setBackHandler(page.page.key, null);
  }, [page, navigation]);
}
