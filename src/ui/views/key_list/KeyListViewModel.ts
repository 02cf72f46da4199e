/*
 * Drives the key list: it exposes the records held by DbService and copies, shares, renames,
 * deletes, exports and imports them. The store, navigation and dialogs come from the locator and
 * must be registered before an instance is built, while device access goes through a
 * KeyListPlatform that tests can replace. Import picks and reads a file, converts all of its
 * records and then saves them one by one; export turns the list into JSON bytes for a save-as
 * dialog. Failures are caught here and end in the log, a snack bar or both.
 */
import { BaseViewModel } from '../../../framework/BaseViewModel';
import { DialogService } from '../../../framework/DialogService';
import type { Listenable } from '../../../framework/listenable';
import { locator } from '../../../framework/Locator';
import { scrubErrorText } from '../../../framework/error_text';
import { log } from '../../../framework/log';
import { NavigationService } from '../../../framework/NavigationService';
import { showSnackBar } from '../../../framework/toast';
import { DialogType } from '../../../app/dialog_type';
import { copyWithToast } from '../../common/copy_with_toast';
import { navigateToCreateKeyView, navigateToKeysView } from '../../../app/routes';
import type { KeyModel } from '../../../models/KeyModel';
import type { Keys } from '../../../models/Keys';
import { copyText } from '../../../platform/clipboard';
import {
  getTemporaryDirectory,
  pickFile,
  readFileAsText,
  saveAs,
  type SaveAsRequest,
  type TemporaryDirectory,
} from '../../../platform/files';
import { shareFiles } from '../../../platform/share';
import { DbService } from '../../../services/db_service';
import {
  importedKeyName,
  keyFileBaseName,
  keyFileExtension,
  keyFileMimeType,
  parseKeyFile,
} from './key_file';
import type { ConfirmRequest, EditKeyNameRequest } from './key_list_requests';

/** What the key list needs from the device: clipboard, files, share sheet. */
export interface KeyListPlatform {
  /**
   * Handed on as a bare function by copy(), so an implementation must not depend on `this`.
   */
  copyText(text: string): Promise<void>;
  getTemporaryDirectory(): Promise<TemporaryDirectory>;
  shareFiles(files: File[]): Promise<void>;
  saveAs(request: SaveAsRequest): Promise<boolean>;
  /**
   * Resolves to null when no file was chosen, which the import reports as a cancellation.
   */
  pickFile(accept: string): Promise<File | null>;
  readFileAsText(file: Blob): Promise<string>;
}

export const browserKeyListPlatform: KeyListPlatform = {
  copyText,
  getTemporaryDirectory,
  shareFiles,
  saveAs,
  pickFile,
  readFileAsText,
};

/** Share kinds of `download_key`. */
export const KeyKind = { publicKey: 1, privateKey: 2 } as const;

export class KeyListViewModel extends BaseViewModel {
  readonly db = locator.get(DbService);
  private readonly navigation = locator.get(NavigationService);
  private readonly dialogs = locator.get(DialogService);
  private _isDialOpen = false;

  constructor(
    private readonly platform: KeyListPlatform = browserKeyListPlatform,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * Reads db, which is assigned only after super() has returned, so the base constructor must not
   * use this getter.
   */
  protected override get listenableServices(): Listenable[] {
    return [this.db];
  }

  /** The saved keys as the store holds them, in the order they were added. */
  get keys(): readonly Keys[] {
    // Hands out the store's own array, not a copy; the readonly type is what keeps callers from
    // changing it.
    return this.db.keyList.keys ?? [];
  }

  get isDialOpen(): boolean {
    return this._isDialOpen;
  }

  /**
   * Notifies even when the value stays the same.
   */
  set isDialOpen(open: boolean) {
    this._isDialOpen = open;
    this.notifyListeners();
  }

  createKeys(): void {
    // Goes through the setter, so the view hears that the dial has closed before the page changes.
    this.isDialOpen = false;
    navigateToKeysView(this.navigation);
  }

  addKeys(): void {
    this.isDialOpen = false;
    navigateToCreateKeyView(this.navigation);
  }

  copyPublic(record: Keys): Promise<void> {
    return this.copy(record.publicKey ?? '', 'Public Key Copied');
  }

  copyPrivate(record: Keys): Promise<void> {
    return this.copy(record.privateKey ?? '', 'Private Key Copied');
  }

  private copy(text: string, confirmation: string): Promise<void> {
    return copyWithToast(text, confirmation, this.platform.copyText);
  }

  /** The record leaves the list at once; the store write follows on its own. */
  deleteKey(record: Keys): void {
    // Not awaited: the notification below relies on delete() taking the record out of the list
    // before it first waits. A failed write is only logged, and nothing here puts the record back.
    this.db
      .delete(record)
      .catch((error: unknown) => log(`Key not deleted from the store: ${String(error)}`));
    this.notifyListeners();
  }

  async showEditNameDialog(record: Keys): Promise<void> {
    const request: EditKeyNameRequest = {
      name: record.name ?? '',
      // Swallows a failed write so that the promise the dialog waits for still resolves and the
      // dialog can close.
      onSave: async (newName) => {
        try {
          await this.db.updateKeyName(record, newName);
        } catch (error) {
          log(`Key name not stored: ${String(error)}`);
        }
        this.notifyListeners();
      },
    };
    await this.dialogs.show(DialogType.editKeyName, request);
  }

  /** Writes one key to a text file and opens the share sheet for it; `kind` 1 is the public key. */
  async download_key(keyText: string | undefined, kind: number): Promise<void> {
    // Leaves before the try, so an empty key creates no file and triggers no removal either.
    if (!keyText) return;
    // Any kind other than 1 is named as a private key.
    const fileName = kind === KeyKind.publicKey ? 'public_key2' : 'private_key2';
    try {
      const file = await this.createFileFromString(keyText, fileName);
      // Has to be awaited: the finally block deletes the file as soon as this settles.
      await this.platform.shareFiles([file]);
    } catch (error) {
      log(`Error in download_key: ${String(error)}`);
      showSnackBar(`Dosya paylaşılırken bir hata oluştu: ${String(error)}`);
    } finally {
      // Runs after a failure too, even if the file was never written. removeKeyFile catches its
      // own errors, so it cannot replace the outcome of the share.
      await this.removeKeyFile(fileName);
    }
  }

  async createFileFromString(keyText: string, fileName: string): Promise<File> {
    const directory = await this.platform.getTemporaryDirectory();
    log(directory.path);
    return directory.writeFile(`${fileName}.txt`, keyText, 'text/plain');
  }

  // A key, private ones too, must not outlive the share in storage outside the secure store.
  private async removeKeyFile(fileName: string): Promise<void> {
    try {
      // Asks for the directory anew, so it counts on this call leading to the same place as the
      // one that wrote the file.
      await (await this.platform.getTemporaryDirectory()).deleteFile(`${fileName}.txt`);
    } catch (error) {
      log(`Temporary key file not removed: ${String(error)}`);
    }
  }

  async showExportDialog(): Promise<void> {
    const answer = await this.dialogs.show(DialogType.confirm, {
      title: 'Export Keys',
      text: 'Do you want to export all your keys? This will create a file containing all your keys.',
      confirmLabel: 'Export',
    } satisfies ConfirmRequest);
    // A dialog closed without an answer counts as a refusal.
    if (answer?.confirmed) await this.exportKeys();
  }

  async exportKeys(): Promise<void> {
    try {
      const json = this.db.keyList.stringify();
      // Covers both a missing array and an empty one.
      if (!this.db.keyList.keys?.length) {
        showSnackBar('No key found');
        return;
      }
      // The boolean result is ignored, so a cancelled dialog passes silently. TextEncoder writes
      // UTF-8 without a byte-order mark.
      await this.platform.saveAs({
        baseName: keyFileBaseName,
        extension: keyFileExtension,
        mimeType: keyFileMimeType,
        bytes: new TextEncoder().encode(json),
      });
    } catch (error) {
      log(`Export hatası: ${String(error)}`);
      showSnackBar(`Cannot export : ${String(error)}`);
    }
  }

  async showImportDialog(): Promise<void> {
    const answer = await this.dialogs.show(DialogType.confirm, {
      title: 'Import Keys',
      text: 'Do you want to import keys? This will add all keys from the file to your key list. Duplication can occur.',
      confirmLabel: 'Import',
    } satisfies ConfirmRequest);
    if (answer?.confirmed) await this.importKeys();
  }

  async importKeys(): Promise<void> {
    // The outer catch handles a failing picker or unreadable bytes; the inner one handles only
    // text that is no valid key file.
    try {
      const file = await this.platform.pickFile(`.${keyFileExtension}`);
      if (!file) {
        showSnackBar('Key import canceled');
      } else {
        const text = await this.platform.readFileAsText(file);
        let records: KeyModel[] | null = null;
        try {
          records = parseKeyFile(text);
        } catch (error) {
          // JSON syntax errors quote the file around the fault, which may be a key or passphrase.
          const text =
            error instanceof SyntaxError ? scrubErrorText(String(error), 500) : String(error);
          log(`JSON işleme hatası: ${text}`);
          showSnackBar('File cannot be read');
        }
        // Null means parsing failed and was already reported. An empty array passes and is
        // announced as 0 keys.
        if (records)
          showSnackBar(`${await this.storeImported(records)} Keys successfully imported`);
      }
    } catch (error) {
      showSnackBar(`An error occurred: ${String(error)}`);
    }
    // Placed after the catch so that it also runs when the import was cancelled or failed.
    this.notifyListeners();
  }

  /** One record after the other, so each name test sees every record stored before it. */
  private async storeImported(records: readonly KeyModel[]): Promise<number> {
    let count = 0;
    for (const record of records) {
      // Stands outside the try: an error here ends the whole import, whereas a refused save skips
      // just that record. If "Work" is taken at epoch millisecond 1000, the name becomes "Work
      // 1000".
      const name = importedKeyName(record, (n) => this.db.isKeyNameExists(n), this.now());
      try {
        await this.db.saveKeys(
          record.publicKey ?? '',
          record.privateKey ?? '',
          name,
          record.passPhrase,
        );
        // Reached only once the save has succeeded: with A, B and C and a refusal of B, the result
        // is 2.
        count++;
      } catch (error) {
        log(`Anahtar kaydedilirken hata: ${String(error)}`);
      }
    }
    return count;
  }
}
