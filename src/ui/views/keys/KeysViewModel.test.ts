/*
 * Exercises KeysViewModel with a scripted engine and a stubbed app lock, but with the actual
 * dialog and database services. `setup` wires these into the locator and builds the view model
 * last. The cases then drive `generateKeyPair` or `showKeyDialog` and check the recorded requests,
 * the resulting pair, the error and log line, the open dialogs or the stored keys. Storage is
 * replaced before each case, so a case starts without the keys of an earlier one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupDialogUi } from '../../../app/dialog_ui';
import { IDBFactory } from 'fake-indexeddb';
import { DialogService } from '../../../framework/DialogService';
import { locator } from '../../../framework/Locator';
import { logLines } from '../../../framework/log';
import { resetSecureStorageForTests } from '../../../platform/secure_storage';
import { AuthService } from '../../../services/auth_service';
import { DbService } from '../../../services/db_service';
import {
  EngineError,
  type GeneratedKeyPair,
  type KeyGenerationRequest,
  type PgpEngine,
} from '../../../services/pgp/engine';
import { pgpEngine } from '../../../services/pgp/engine_proxy';
import type { SaveKeyRequest } from '../../dialogs/save_key/save_key_request';
import { KeysViewModel } from './KeysViewModel';

// Vitest hoists this call above the imports, so the stubs are in place before the view model's
// modules load the toast module.
vi.mock('../../../framework/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

/** Answers each `generate` with the next scripted outcome. */
class ScriptedEngine implements PgpEngine {
  /**
   * Holds a deep copy of each request, so later changes to the caller's objects can't alter what
   * the assertions see.
   */
  requests: KeyGenerationRequest[] = [];
  /**
   * Used up from the front, one per call: a pair is returned, while an Error or a string is
   * thrown.
   */
  outcomes: (GeneratedKeyPair | Error | string)[] = [];
  async generate(request: KeyGenerationRequest): Promise<GeneratedKeyPair> {
    this.requests.push(structuredClone(request));
    // An empty queue gives undefined, so unscripted calls succeed with PUB and PRIV.
    const outcome = this.outcomes.shift() ?? { publicKey: 'PUB', privateKey: 'PRIV' };
    if (outcome instanceof Error || typeof outcome === 'string') throw outcome;
    return outcome;
  }
  /**
   * The key view model only needs `generate`; a case that reached one of these four would get a
   * rejection.
   */
  encrypt = () => Promise.reject(new Error('unused'));
  decrypt = () => Promise.reject(new Error('unused'));
  sign = () => Promise.reject(new Error('unused'));
  verify = () => Promise.reject(new Error('unused'));
}

function setup({ authorized = true } = {}) {
  const engine = new ScriptedEngine();
  // The proxy is shared by the whole module, so each setup points it at its own engine.
  pgpEngine.setEndpoint(engine);
  const db = new DbService();
  const dialogs = new DialogService();
  // A mock function, so that a case can count the calls as well as choose the answer.
  const authorize = vi.fn(async () => authorized);
  locator.reset();
  locator.registerLazySingleton(DbService, () => db);
  locator.registerLazySingleton(DialogService, () => dialogs);
  setupDialogUi();
  locator.registerLazySingleton(AuthService, () => ({ authorize }) as unknown as AuthService);
  // The view model looks its services up in field initialisers, so it can only be built after the
  // registrations above.
  return { engine, db, dialogs, authorize, vm: new KeysViewModel() };
}

describe('KeysViewModel', () => {
  beforeEach(() => {
    resetSecureStorageForTests();
    globalThis.indexedDB = new IDBFactory();
  });

  it('generates at once with empty texts and the default options, hash and curve unset', async () => {
    const { engine, vm } = setup();
    await vm.generateKeyPair();
    expect(engine.requests).toEqual([
      {
        name: '',
        email: '',
        passphrase: '',
        keyOptions: { algorithm: 'RSA', cipher: 'AES256', compression: 'ZLIB', rsaBits: 2048 },
      },
    ]);
    expect([vm.generatedPublicKey, vm.generatedPrivateKey]).toEqual(['PUB', 'PRIV']);
    expect(vm.busy).toBe(false);
  });

  // Switching to ECDSA leaves `rsaBits: 2048` in the request: choosing an algorithm doesn't clear
  // the options of another.
  it('passes the texts untrimmed and every option picked, used by the algorithm or not', async () => {
    const { engine, vm } = setup();
    vm.nameController.text = ' Ada ';
    vm.emailController.text = 'not an email';
    vm.passphraseController.text = ' p ';
    vm.setAlgorithm('ECDSA');
    vm.setCurve('P256');
    vm.setHash('SHA512');
    await vm.generateKeyPair();
    expect(engine.requests[0]).toEqual({
      name: ' Ada ',
      email: 'not an email',
      passphrase: ' p ',
      keyOptions: {
        algorithm: 'ECDSA',
        cipher: 'AES256',
        compression: 'ZLIB',
        rsaBits: 2048,
        hash: 'SHA512',
        curve: 'P256',
      },
    });
  });

  // The space after the colon is kept in the shown text, text without a colon is shown whole, and
  // a colon at the end leaves an empty error.
  it.each([
    ['Error: Key generation failed: bad curve', ' bad curve'],
    ['no colon at all', 'no colon at all'],
    ['ends with a colon:', ''],
  ])('shows only what follows the last colon of "%s"', async (message, shown) => {
    const { engine, vm } = setup();
    engine.outcomes.push(new EngineError(message));
    await vm.generateKeyPair();
    expect(vm.error).toBe(shown);
    expect(logLines().at(-1)).toBe(`Anahtar yaratma hatası: ${message}`);
  });

  // Anything but an EngineError hides its detail from the user. The log gets `String(error)`, so a
  // plain Error carries its "Error: " prefix there and a thrown string stands as it is.
  it.each([
    ['a plain Error', new Error('worker crashed: x'), 'Error: worker crashed: x'],
    ['a thrown text', 'boom', 'boom'],
  ])('calls %s an "Unknown Error"', async (_what, failure, logged) => {
    const { engine, vm } = setup();
    engine.outcomes.push(failure);
    await vm.generateKeyPair();
    expect(vm.error).toBe('Unknown Error');
    expect(logLines().at(-1)).toBe(`Anahtar yaratma hatası: ${logged}`);
  });

  it('keeps the first pair after a failed second run and replaces it after a good one', async () => {
    const { engine, vm } = setup();
    engine.outcomes.push({ publicKey: 'P1', privateKey: 'S1' }, new EngineError('x: nope'), {
      publicKey: 'P2',
      privateKey: 'S2',
    });
    await vm.generateKeyPair();
    await vm.generateKeyPair();
    // The failed second run must leave P1 and S1 untouched and still end the busy state.
    expect([vm.generatedPublicKey, vm.generatedPrivateKey, vm.busy]).toEqual(['P1', 'S1', false]);
    await vm.generateKeyPair();
    // The null shows that the error of the second run is gone once the third succeeds.
    expect([vm.generatedPublicKey, vm.generatedPrivateKey, vm.error]).toEqual(['P2', 'S2', null]);
  });

  it('is busy exactly while the engine works', async () => {
    const { engine, vm } = setup();
    let release!: (pair: GeneratedKeyPair) => void;
    // Keeps the engine pending until `release` is called. Nothing is awaited between starting the
    // run and releasing it, so the view model has to reach the engine synchronously for `release`
    // to be set.
    engine.generate = () => new Promise((resolve) => (release = resolve));
    const run = vm.generateKeyPair();
    expect(vm.busy).toBe(true);
    release({ publicKey: 'P', privateKey: 'S' });
    await run;
    expect(vm.busy).toBe(false);
  });

  it('opens no dialog when the lock refuses', async () => {
    const { vm, dialogs, authorize } = setup({ authorized: false });
    await vm.showKeyDialog();
    expect(authorize).toHaveBeenCalledOnce();
    expect(dialogs.entries).toHaveLength(0);
  });

  // The field is edited after generating: the pair is saved with what it was generated with.
  it.each([
    ['secret', true, 'secret'],
    ['secret', false, undefined],
    ['', true, undefined],
  ])('saves the pair generated with %j, passphrase kept: %s', async (used, keep, stored) => {
    const { vm, dialogs, db } = setup();
    vm.passphraseController.text = used;
    await vm.generateKeyPair();
    vm.passphraseController.text = 'edited later';
    const shown = vm.showKeyDialog();
    // The dialog opens only after the lock has answered asynchronously, so its entry isn't there
    // right after the call.
    await vi.waitFor(() => expect(dialogs.entries).toHaveLength(1));
    const request = dialogs.top!.request as SaveKeyRequest;
    expect(request.passphraseText).toBe(used);
    expect(request.keyNameController.text).toBe('');
    // Plays the dialog's part: it saves through the callback first and then closes with a result.
    request.onSave('Work', keep);
    dialogs.top!.finish({ confirmed: true });
    await shown;
    // For 'secret' the third column is 'secret' or undefined depending on the choice, and never
    // 'edited later'. An empty passphrase is stored as undefined even when keeping it was chosen.
    expect(db.keyList.keys!.map((k) => [k.publicKey, k.privateKey, k.name, k.passPhrase])).toEqual([
      ['PUB', 'PRIV', 'Work', stored],
    ]);
  });

  it('opens one dialog for a double tap', async () => {
    const { vm, dialogs } = setup();
    const first = vm.showKeyDialog();
    const second = vm.showKeyDialog();
    await vi.waitFor(() => expect(dialogs.entries).toHaveLength(1));
    // The second call must settle while the first dialog is still open; if it waited for that
    // dialog, the case would hang here.
    await second;
    dialogs.top!.finish(undefined);
    await first;
    expect(dialogs.entries).toHaveLength(0);
  });
});
