import { afterEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../app/paths';
import { SharedInbox } from '../../services/shared_inbox';
import type { Navigation } from '../../ui/navigation/Navigation';
import { takeHandedOverFile } from '../files/file_handover';
import { openShared } from './open_shared';

const publicKey =
  '-----BEGIN PGP PUBLIC KEY BLOCK-----\n\nxjMEZ\n=abcd\n-----END PGP PUBLIC KEY BLOCK-----';

function routing(granted = true) {
  const inbox = new SharedInbox();
  const opened: unknown[] = [];
  const navigation = { navigateTo: (path: string) => void opened.push(path) } as Navigation;
  const authorize = vi.fn(async () => granted);
  return { inbox, navigation, authorize, opened };
}

afterEach(() => {
  for (const operation of ['encrypt', 'decrypt', 'sign', 'verify'] as const) {
    takeHandedOverFile(operation);
  }
});

describe('openShared', () => {
  it.each([
    ['-----BEGIN PGP MESSAGE-----\n\nhF4D\n-----END PGP MESSAGE-----', 'decrypt', Paths.decrypt],
    ['Meet at six.', 'encrypt', Paths.encrypt],
  ] as const)('opens the screen of a text without the lock check', async (text, kind, path) => {
    const route = routing();
    await openShared({ text, files: [] }, route);
    expect(route.opened).toEqual([path]);
    expect(route.authorize).not.toHaveBeenCalled();
    expect(route.inbox.takeText(kind)).toBe(text);
  });

  it('opens a key over the key list, after the lock check', async () => {
    const route = routing();
    await openShared({ text: publicKey, files: [] }, route);
    expect(route.authorize).toHaveBeenCalledOnce();
    expect(route.opened).toEqual([Paths.keyList, Paths.addExistingKey]);
    expect(route.inbox.takeText('addKey')).toBe(publicKey);
  });

  it('opens nothing and keeps no key when the lock check is refused', async () => {
    const route = routing(false);
    await openShared({ text: publicKey, files: [] }, route);
    expect(route.opened).toEqual([]);
    expect(route.inbox.takeText('addKey')).toBeNull();
  });

  it('hands a file to the file form of its screen, the data file before its signature', async () => {
    const route = routing();
    const signature = new File([new Uint8Array([0x89, 0x01])], 'photo.jpg.sig');
    const photo = new File([new Uint8Array([0xff, 0xd8])], 'photo.jpg');
    await openShared({ files: [signature, photo] }, route);
    expect(route.opened).toEqual([Paths.encrypt]);
    expect(takeHandedOverFile('encrypt')).toBe(photo);
  });

  it('reads a key file as text for "Add Existing Key"', async () => {
    const route = routing();
    await openShared({ files: [new File([publicKey], 'friend.asc')] }, route);
    expect(route.opened).toEqual([Paths.keyList, Paths.addExistingKey]);
    expect(route.inbox.takeText('addKey')).toBe(publicKey);
  });
});
