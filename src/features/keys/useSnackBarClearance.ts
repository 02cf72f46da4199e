import { useEffect, useState } from 'react';

const containerSelector = '.notistack-SnackbarContainer';

/** How far the snack bars at the bottom of the screen reach up, in pixels (0 without any). */
function measure(): number {
  let clearance = 0;
  for (const container of document.querySelectorAll(containerSelector)) {
    const rect = container.getBoundingClientRect();
    // Only the bottom stack matters; toasts sit at the top.
    if (rect.height === 0 || rect.bottom < window.innerHeight - 48) continue;
    clearance = Math.max(clearance, window.innerHeight - rect.top);
  }
  return clearance;
}

/**
 * Keeps a floating button above the snack bars, as on the phone, where a snack bar pushes the
 * button up rather than covering it.
 */
export function useSnackBarClearance(): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    let frame = 0;
    let settle = 0;
    const update = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setClearance(measure()));
      // Snack bars slide and collapse; measure again once that has settled.
      clearTimeout(settle);
      settle = window.setTimeout(() => setClearance(measure()), 400);
    };
    const observer = new MutationObserver(update);
    observer.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', update);
    update();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(settle);
      observer.disconnect();
      window.removeEventListener('resize', update);
    };
  }, []);
  return clearance;
}
