import { useEffect, useRef } from 'react';
import { useNavigation } from '../services';

/** While `open`, the phone's back closes this menu first and goes no further. */
export function usePopoverBack(open: boolean, close: () => void): void {
  const navigation = useNavigation();
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return navigation.openPopover(() => closeRef.current());
  }, [open, navigation]);
}
