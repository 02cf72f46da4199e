// What the four operation screens share: the run (busy, result, error toast), the saved-key
// picker behind the lock, the interstitial of the visit and the reveal of a fresh result.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { config } from '../../app/config';
import { EngineError } from '../../crypto/contract';
import { LogPrefixes } from '../../lib/fixed_texts';
import { log } from '../../lib/log';
import { loadInterstitialAd, type InterstitialSlot } from '../../ui/ads/interstitial';
import { useBackHandler } from '../../ui/navigation/useBackHandler';
import { useServices } from '../../ui/services';
import { showErrorToast } from '../../ui/toast';
import { engineErrorText } from '../../ui/engine_error';
import { useSavedKeyPickers, type SavedKeyPickers } from './useSavedKeyPickers';

const revealDelayMs = 100;

export interface OperationOptions {
  /** Logged before the text of a failure that is not the engine's. */
  errorPrefix: string;
  /**
   * Encrypt and Verify: after each success the screen's body scrolls to its end and the
   * result takes the focus.
   */
  reveal?: { body: RefObject<HTMLElement | null>; result: RefObject<HTMLElement | null> };
}

export interface Operation extends SavedKeyPickers {
  busy: boolean;
  /** The last success's answer; a failure keeps the one before. */
  result: string | null;
  /** Runs `call` unless a run is in progress. */
  run: (call: () => Promise<string>) => Promise<void>;
  /** Reports a failure outside a run as a run would: an engine refusal as a toast. */
  reportFailure: (error: unknown) => void;
}

/** How long the reveal keeps the result in view while the screen still changes size. */
const followMs = 1000;

const isEditable = (element: EventTarget | null) =>
  element instanceof HTMLElement &&
  (element.matches('input, textarea') || element.isContentEditable);

/**
 * Scrolls the body to its end, where the result is, and keeps it there while the keyboard
 * folds away or the result grows, until the user scrolls or a second has passed.
 */
function scrollToEnd(body: HTMLElement): () => void {
  const toEnd = () =>
    body.scrollTo({ top: Math.max(0, body.scrollHeight - body.clientHeight), behavior: 'smooth' });
  toEnd();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(toEnd);
  observer.observe(body);
  for (const child of body.children) observer.observe(child);
  // Typing in a field again ends the follow, so the field is not scrolled away.
  const onFocusIn = (event: FocusEvent) => {
    if (isEditable(event.target)) stop();
  };
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    body.removeEventListener('touchstart', stop);
    body.removeEventListener('wheel', stop);
    body.removeEventListener('focusin', onFocusIn);
  };
  const timer = setTimeout(stop, followMs);
  body.addEventListener('touchstart', stop, { passive: true });
  body.addEventListener('wheel', stop, { passive: true });
  body.addEventListener('focusin', onFocusIn);
  return stop;
}

export function useOperation({ errorPrefix, reveal }: OperationOptions): Operation {
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  // Counts successes, so an answer equal to the last one is revealed again.
  const [successes, setSuccesses] = useState(0);
  const running = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { ads } = useServices();
  const ad = useRef<InterstitialSlot | null>(null);
  const adShown = useRef(false);
  useEffect(() => {
    const slot = loadInterstitialAd(ads, config.interstitialAdUnitId);
    ad.current = slot;
    return () => {
      slot.dispose();
      ad.current = null;
    };
  }, [ads]);
  useBackHandler(() => {
    // One draw per visit, whether or not the ad had loaded by then.
    if (!adShown.current) {
      adShown.current = true;
      ad.current?.showByChance();
    }
    return true;
  });

  // The targets are the screen's refs; read at reveal time, so a redraw reschedules nothing.
  const revealTargets = useRef(reveal);
  useEffect(() => {
    revealTargets.current = reveal;
  });
  useEffect(() => {
    if (successes === 0 || !revealTargets.current) return;
    let stopFollowing = () => {};
    const focusedAtResult = document.activeElement;
    const timer = setTimeout(() => {
      // The user went on to a field within the delay: leave the focus and scroll with them.
      const active = document.activeElement;
      if (active !== focusedAtResult && isEditable(active)) return;
      const targets = revealTargets.current;
      const body = targets?.body.current;
      if (body?.isConnected) stopFollowing = scrollToEnd(body);
      // The scroll brings the result into view; the focus must not jump there first.
      const target = targets?.result.current;
      if (target && target.ownerDocument.activeElement !== target) {
        target.focus({ preventScroll: true });
      }
    }, revealDelayMs);
    return () => {
      clearTimeout(timer);
      stopFollowing();
    };
  }, [successes]);

  const reportFailure = useCallback(
    (error: unknown) => {
      if (error instanceof EngineError) {
        log(LogPrefixes.engineError + error.message);
        if (mounted.current) showErrorToast(engineErrorText(error.message));
      } else {
        log(errorPrefix + String(error));
      }
    },
    [errorPrefix],
  );

  const run = useCallback(
    async (call: () => Promise<string>) => {
      // The button and the busy layer keep a second run from starting; so does this.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const answer = await call();
        setResult(answer);
        setSuccesses((count) => count + 1);
      } catch (error) {
        reportFailure(error);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [reportFailure],
  );

  const pickers = useSavedKeyPickers();

  return { busy, result, run, ...pickers, reportFailure };
}
