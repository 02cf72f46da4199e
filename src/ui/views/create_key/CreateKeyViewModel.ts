import { BaseViewModel } from '../../../framework/BaseViewModel';
import { locator } from '../../../framework/Locator';
import { log } from '../../../framework/log';
import { NavigationService } from '../../../framework/NavigationService';
import { TextController } from '../../../framework/TextController';
import { showErrorToast } from '../../../framework/toast';
import { Routes } from '../../../app/routes';
import { AuthService } from '../../../services/auth_service';
import { DbService } from '../../../services/db_service';

export interface CreateKeyFieldErrors {
  keyName: string | null;
  publicKey: string | null;
}

const noErrors: CreateKeyFieldErrors = { keyName: null, publicKey: null };

export class CreateKeyViewModel extends BaseViewModel {
  readonly keyNameController = new TextController();
  readonly publicKeyController = new TextController();
  readonly privateKeyController = new TextController();
  readonly passphraseController = new TextController();
  /** The messages under the fields, as of the last "SAVE KEY". */
  fieldErrors: CreateKeyFieldErrors = noErrors;

  private readonly db = locator.get(DbService);
  private readonly auth = locator.get(AuthService);
  private readonly navigation = locator.get(NavigationService);
  private saving = false;

  /** Only an empty text fails; blanks count as an answer. */
  validate(): boolean {
    this.fieldErrors = {
      keyName: this.keyNameController.text === '' ? 'Please enter a name' : null,
      publicKey: this.publicKeyController.text === '' ? 'Please enter a public key' : null,
    };
    this.notifyListeners();
    return this.fieldErrors.keyName === null && this.fieldErrors.publicKey === null;
  }

  /** "SAVE KEY": validate, ask the lock, save, and close the screen whatever the lock said. */
  async onSaveKeyPressed(): Promise<void> {
    if (this.saving) return;
    if (!this.validate()) {
      showErrorToast('Please fill the required fields');
      return;
    }
    this.saving = true;
    try {
      await this.showKeyDialog();
    } finally {
      this.saving = false;
    }
    this.navigateToHome();
  }

  async showKeyDialog(): Promise<void> {
    if (await this.auth.authorize()) {
      this.saveKey(this.keyNameController.text, this.passphraseController.text !== '');
    }
  }

  /** Starts the store write and returns without waiting for it. */
  saveKey(name: string, savePassphrase: boolean): void {
    this.db
      .saveKeys(
        this.publicKeyController.text,
        this.privateKeyController.text,
        name,
        savePassphrase ? this.passphraseController.text : undefined,
      )
      .catch((error: unknown) => log(`Key not stored: ${String(error)}`));
  }

  /** Back to the key list; only this screen is closed. */
  navigateToHome(): void {
    if (this.navigation.currentPath === Routes.createKeyView) this.navigation.pop();
  }

  override dispose(): void {
    this.keyNameController.dispose();
    this.publicKeyController.dispose();
    this.privateKeyController.dispose();
    this.passphraseController.dispose();
    super.dispose();
  }
}
