/*
 * Holds the state of the key generation screen and carries a generated pair to the clipboard or
 * the key store. Text fields and options feed `generateKeyPair`, which fills the generated fields;
 * copying and saving read only those, never the editable inputs. `showKeyDialog` passes the app
 * lock, then opens a dialog whose callback ends in `saveKey`.
 */
import { BaseViewModel } from '../../../framework/BaseViewModel';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import { log } from '../../../framework/log';
import { TextController } from '../../../framework/TextController';
import { AuthService } from '../../../services/auth_service';
import { DbService } from '../../../services/db_service';
import {
  CipherAlgorithm,
  CompressionAlgorithm,
  EngineError,
  KeyAlgorithm,
  type EllipticCurve,
  type HashAlgorithm,
  type KeyGenerationOptions,
} from '../../../services/pgp/engine';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import { copyWithToast } from '../../common/copy_with_toast';
import { engineErrorLogPrefix, engineErrorText } from '../../common/engine_error';
import { DialogType } from '../../../app/dialog_type';
import type { SaveKeyRequest } from '../../dialogs/save_key/save_key_request';

export class KeysViewModel extends BaseViewModel {
  readonly nameController = new TextController();
  readonly emailController = new TextController();
  readonly passphraseController = new TextController();
  /**
   * `hash` and `curve` are absent until they are picked. The object is replaced on every change,
   * not mutated.
   */
  keyOptions: KeyGenerationOptions = {
    algorithm: KeyAlgorithm.RSA,
    cipher: CipherAlgorithm.AES256,
    compression: CompressionAlgorithm.ZLIB,
    rsaBits: 2048,
  };
  readonly rsaBitsChoices: readonly number[] = [1024, 2048, 4096, 8192];
  /**
   * Both keys are empty until a run succeeds, and a later failed run leaves them as they were.
   */
  generatedPublicKey = '';
  generatedPrivateKey = '';
  // The field stays editable; what is saved with the pair is what it was generated with.
  private generatedPassphrase = '';

  /**
   * These lookups run during construction, so the three services must be registered in the locator
   * beforehand.
   */
  private readonly db = locator.get(DbService);
  private readonly auth = locator.get(AuthService);
  private readonly dialogs = locator.get(DialogService);
  private opening = false;

  generateKeyPair(): Promise<void> {
    return this.runBusyFuture(() => this._generateKeyPair());
  }

  async _generateKeyPair(): Promise<void> {
    try {
      // Read once before the await, because the field may be edited while the engine works and the
      // pair must be kept with the passphrase it was made with.
      const passphrase = this.passphraseController.text;
      const pair = await pgpEngine.generate({
        name: this.nameController.text,
        email: this.emailController.text,
        passphrase,
        keyOptions: { ...this.keyOptions },
      });
      // The three assignments have no await between them, so the keys and the passphrase change
      // together. If the engine throws, none of them is reached.
      this.generatedPublicKey = pair.publicKey;
      this.generatedPrivateKey = pair.privateKey;
      this.generatedPassphrase = passphrase;
      this.notifyListeners();
    } catch (error) {
      // An EngineError is logged in full but shown shortened: "x: nope" gives the user " nope".
      // Other failures are shown as a fixed text, with the detail in the log only.
      if (error instanceof EngineError) {
        log(engineErrorLogPrefix + error.message);
        this.setError(engineErrorText(error.message));
      } else {
        log(engineErrorLogPrefix + String(error));
        this.setError('Unknown Error');
      }
    }
  }

  setAlgorithm(algorithm: KeyAlgorithm): void {
    this.setOption({ algorithm });
  }
  setCipher(cipher: CipherAlgorithm): void {
    this.setOption({ cipher });
  }
  setCompression(compression: CompressionAlgorithm): void {
    this.setOption({ compression });
  }
  setRsaBits(rsaBits: number): void {
    this.setOption({ rsaBits });
  }
  setHash(hash: HashAlgorithm): void {
    this.setOption({ hash });
  }
  setCurve(curve: EllipticCurve): void {
    this.setOption({ curve });
  }

  private setOption(change: KeyGenerationOptions): void {
    // Overlays only the given fields: `{ curve: 'P256' }` on the defaults keeps RSA, AES256, ZLIB
    // and 2048.
    this.keyOptions = { ...this.keyOptions, ...change };
    this.notifyListeners();
  }

  copyPublicKey(): Promise<void> {
    return copyWithToast(this.generatedPublicKey, 'Public Key Copied');
  }

  copyPrivateKey(): Promise<void> {
    return copyWithToast(this.generatedPrivateKey, 'Private Key Copied');
  }

  /** Asks the app lock first; only then the name dialog opens. */
  async showKeyDialog(): Promise<void> {
    // A second tap while the lock or the dialog is up would stack another dialog.
    if (this.opening) return;
    // Set before the first await, so a second call made in the same tick already sees it.
    this.opening = true;
    try {
      if (!(await this.auth.authorize())) return;
      // The view may have been closed while the lock was waiting for the user.
      if (this.isDisposed) return;
      const request: SaveKeyRequest = {
        keyNameController: new TextController(),
        passphraseText: this.generatedPassphrase,
        onSave: (name, savePassphrase) => this.saveKey(name, savePassphrase),
      };
      await this.dialogs.show(DialogType.saveKey, request);
      // The dialog edits this controller, so it is released only after the dialog has closed.
      request.keyNameController.dispose();
    } finally {
      // Runs after a refusal, a disposed view or an error too; otherwise the dialog could not be
      // opened again.
      this.opening = false;
    }
  }

  /** Starts the store write and returns without waiting for it. */
  saveKey(name: string, savePassphrase: boolean): void {
    // The passphrase is passed on only if the user chose to keep it and it isn't empty; otherwise
    // undefined is. No caller gets the promise, so a rejection is caught and logged here.
    this.db
      .saveKeys(
        this.generatedPublicKey,
        this.generatedPrivateKey,
        name,
        savePassphrase && this.generatedPassphrase ? this.generatedPassphrase : undefined,
      )
      .catch((error: unknown) => log(`Key not stored: ${String(error)}`));
  }

  override dispose(): void {
    this.nameController.dispose();
    this.emailController.dispose();
    this.passphraseController.dispose();
    super.dispose();
  }
}
