// A drawn card's key details and verified mark: asked for only while the card is drawn,
// redrawn when they arrive.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { EngineError } from '../../crypto/contract';
import { recordKeyText, type KeyDetailsState } from '../../services/key_details_cache';
import type { SavedKey } from '../../services/saved_key';
import { engineErrorText } from '../../ui/engine_error';
import { useServices } from '../../ui/services';
import { refusedFor, type KeyPurpose } from './key_identity';

/** The details of `keyText`; undefined for no text at all. */
export function useKeyDetails(keyText: string): KeyDetailsState | undefined {
  const cache = useServices().keyDetails;
  const snapshot = useCallback(() => (keyText ? cache.peek(keyText) : undefined), [cache, keyText]);
  const state = useSyncExternalStore(cache.subscribe, snapshot, snapshot);
  useEffect(() => (keyText ? cache.want(keyText) : undefined), [cache, keyText]);
  // Before the effect has asked, the text is as good as being read.
  return keyText && !state ? { status: 'loading' } : state;
}

/** Whether the key with this fingerprint is marked verified; false until it is known. */
export function useVerified(fingerprint: string | null): boolean {
  const trust = useServices().trust;
  const snapshot = useCallback(
    () => (fingerprint ? trust.isVerified(fingerprint) : false),
    [trust, fingerprint],
  );
  const verified = useSyncExternalStore(trust.subscribe, snapshot, snapshot);
  useEffect(() => {
    if (fingerprint) void trust.load();
  }, [trust, fingerprint]);
  return verified;
}

export const detailsUnreadText = 'The key details could not be read just now.';

/** The engine's sentence for a key text it refuses; another failure is not the text's fault. */
export function refusalText(error: unknown): string {
  if (error instanceof EngineError) return engineErrorText(error.message).trim();
  return detailsUnreadText;
}

/** A picker row's key: its details, mark, and why it is not offered for `purpose`. */
export function usePickerKey(record: SavedKey, purpose: KeyPurpose | undefined) {
  const state = useKeyDetails(recordKeyText(record));
  const verified = useVerified(state?.status === 'ready' ? state.details.fingerprint : null);
  return { state, verified, refusal: refusedFor(purpose, state) };
}
