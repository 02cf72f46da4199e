// Opens the screen a share belongs to, with its content waiting there.
import { Paths } from '../../app/paths';
import {
  sharedText,
  type SharedContent,
  type SharedInbox,
  type ShareDestination,
} from '../../services/shared_inbox';
import type { Navigation } from '../../ui/navigation/Navigation';
import { handOverFile } from '../files/file_handover';
import { destinationOfFile, destinationOfText, fileHeadBytes } from './classify';

const screens = {
  encrypt: Paths.encrypt,
  decrypt: Paths.decrypt,
  verify: Paths.verify,
  addKey: Paths.addExistingKey,
} as const satisfies Record<ShareDestination, string>;

// A key file bigger than this is no key: it goes to a file form instead of a text field.
const keyTextLimit = 1024 * 1024;

export interface ShareRouting {
  inbox: SharedInbox;
  navigation: Navigation;
  /** The lock check; true when every lock that is on passed. */
  authorize: () => Promise<boolean>;
}

/** The file a share is about: the first that is not a detached signature, if any is. */
function mainFile(files: File[]): File {
  return files.find((file) => !/\.sig$/i.test(file.name)) ?? files[0];
}

async function openText(text: string, { inbox, navigation, authorize }: ShareRouting) {
  const destination = destinationOfText(text);
  if (destination !== 'addKey') {
    inbox.handText(destination, text);
    navigation.navigateTo(screens[destination]);
    return;
  }
  // A key is saved among the others: the lock guards it, and once saved the list shows it
  // ("Add Existing Key" closes back to the key list under it).
  if (!(await authorize())) return;
  inbox.handText('addKey', text);
  navigation.navigateTo(Paths.keyList);
  navigation.navigateTo(Paths.addExistingKey, {});
}

export async function openShared(content: SharedContent, routing: ShareRouting): Promise<void> {
  if (content.files.length === 0) {
    await openText(sharedText(content), routing);
    return;
  }
  const file = mainFile(content.files);
  const head = new Uint8Array(await file.slice(0, fileHeadBytes).arrayBuffer());
  const destination = destinationOfFile(file.name, head);
  if (destination === 'addKey') {
    if (file.size <= keyTextLimit) {
      await openText(await file.text(), routing);
      return;
    }
    handOverFile('decrypt', file);
    routing.navigation.navigateTo(Paths.decrypt);
    return;
  }
  handOverFile(destination, file);
  routing.navigation.navigateTo(screens[destination]);
}
