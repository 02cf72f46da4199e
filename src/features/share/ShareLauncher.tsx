import { useEffect, useSyncExternalStore } from 'react';
import { Paths } from '../../app/paths';
import { log } from '../../lib/log';
import { useServices } from '../../ui/services';
import { useAuthorize } from '../lock/useAuthorize';
import { openShared } from './open_shared';

/**
 * Routes each share once the home screen is up (after the onboarding on a first launch), so
 * back from the screen it opens leads home.
 */
export function ShareLauncher() {
  const { sharedInbox, navigation } = useServices();
  const authorize = useAuthorize();
  const atHome = useSyncExternalStore(
    navigation.subscribe,
    () => navigation.currentPath === Paths.home,
    () => false,
  );
  const pending = useSyncExternalStore(
    sharedInbox.subscribe,
    () => sharedInbox.pending,
    () => null,
  );
  useEffect(() => {
    if (!atHome || !pending) return;
    const content = sharedInbox.take();
    if (!content) return;
    openShared(content, { inbox: sharedInbox, navigation, authorize }).catch((error: unknown) =>
      log(`Shared content not opened: ${String(error)}`),
    );
  }, [atHome, pending, sharedInbox, navigation, authorize]);
  return null;
}
