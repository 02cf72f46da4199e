import { useEffect, useRef } from 'react';
import { subscribeToHandover, takeHandedOverFile, type FileFormOperation } from './file_handover';

/** Calls `onFile` with each file handed over to this form: one waiting now, and any later. */
export function useHandedOverFile(
  operation: FileFormOperation,
  onFile: (file: File) => void,
): void {
  const latest = useRef(onFile);
  useEffect(() => {
    latest.current = onFile;
  });
  useEffect(() => {
    const take = () => {
      const file = takeHandedOverFile(operation);
      if (file) latest.current(file);
    };
    take();
    return subscribeToHandover(take);
  }, [operation]);
}
