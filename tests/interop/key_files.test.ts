// GnuPG's key files and the protected backup through the key list's import and export, against
// the real gpg: keyrings it exports become one record per key, each still under its own
// passphrase, and the backup the app writes is what `gpg --decrypt` opens with the code (unless
// Argon2 was chosen, which gpg 2.2 cannot open).
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EngineError } from '../../src/crypto/contract';
import { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
import { pgpEngine } from '../../src/crypto/proxy';
import { TemporaryDirectory, readFileAsText, type SaveAsRequest } from '../../src/platform/files';
import { SecureStorage, resetSecureStorageForTests } from '../../src/platform/secure_storage';
import { KeyStore } from '../../src/services/key_store';
import { showSnackBar } from '../../src/ui/toast';
import { generateBackupCode } from '../../src/features/keys/exchange/backup_code';
import {
  keyFileRecords,
  openProtectedKeyFile,
  protectKeyFile,
  wrongBackupCodeText,
} from '../../src/features/keys/exchange/useKeyFileExchange';
import {
  exportKeys,
  importKeys,
  type KeyFilePlatform,
  type OpenPgpFileReader,
} from '../../src/features/keys/key_transfer';
import { Gpg } from './gpg';

vi.mock('../../src/ui/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

// Three kinds of key, each under a passphrase of its own.
const owners = [
  { userId: 'Ada Lovelace <ada@example.org>', algorithm: 'ed25519', passphrase: 'one ✓' },
  { userId: 'Bo <bo@example.org>', algorithm: 'rsa2048', passphrase: 'two two' },
  { userId: '<cy@example.org>', algorithm: 'nistp256', passphrase: 'three 3' },
];
const names = ['Ada Lovelace', 'Bo', 'cy@example.org'];

let gpg: Gpg;
let fingerprints: string[];
beforeAll(async () => {
  pgpEngine.setEndpoint(engine);
  gpg = await Gpg.start();
  fingerprints = [];
  for (const { userId, algorithm, passphrase } of owners) {
    await gpg.run(['--quick-gen-key', userId, algorithm, 'default', 'never'], { passphrase });
    const listing = (await gpg.run(['--with-colons', '--list-keys', userId])).stdout.toString();
    fingerprints.push(/^fpr:+([0-9A-F]+):/m.exec(listing)![1]);
  }
});
afterAll(async () => {
  await gpg?.stop();
});

/** `gpg --export-secret-keys` of all three in one run, each passphrase given as gpg asks. */
async function exportSecretKeys(armor: boolean): Promise<Buffer> {
  const args = ['--command-fd', '0', ...(armor ? ['--armor'] : []), '--export-secret-keys'];
  const input = `${owners.map((owner) => owner.passphrase).join('\n')}\n`;
  return (await gpg.run([...args, ...fingerprints], { input })).stdout;
}

function setup() {
  resetSecureStorageForTests();
  globalThis.indexedDB = new IDBFactory();
  const store = new KeyStore(new SecureStorage());
  let picked: File | null = null;
  const saved: SaveAsRequest[] = [];
  const platform: KeyFilePlatform = {
    getTemporaryDirectory: async () => new TemporaryDirectory(null),
    shareFiles: async () => {},
    saveAs: async (request) => {
      saved.push(request);
      return true;
    },
    pickFile: async () => picked,
    readFileAsText,
  };
  const importFile = (content: Buffer | Uint8Array, reader: OpenPgpFileReader) => {
    picked = new File([new Uint8Array(content)], 'keys');
    return importKeys(store, platform, () => new Date(), reader);
  };
  return { store, platform, saved, importFile };
}

const gpgKeys: OpenPgpFileReader = async (bytes, kind) => {
  expect(kind).toBe('openPgpKeys');
  return { records: await keyFileRecords(bytes) };
};

describe('a keyring gpg exported', () => {
  it.each([
    ['armored', true],
    ['binary', false],
  ])(
    'imports the %s secret keyring of three keys as three records under their own passphrases',
    async (_form, armor) => {
      const { store, importFile } = setup();
      await importFile(await exportSecretKeys(armor), gpgKeys);
      expect(vi.mocked(showSnackBar).mock.lastCall?.[0]).toBe('3 Keys successfully imported');
      const records = store.keyList.keys!;
      expect(records.map((record) => record.name)).toEqual(names);
      // The passphrase is not in the file: the record has none, as a key file record without one.
      expect(records.map((record) => record.passPhrase)).toEqual([undefined, undefined, undefined]);
      for (const [i, record] of records.entries()) {
        const details = await engine.keyDetails(record.privateKey!);
        expect(details.fingerprint).toBe(fingerprints[i]);
        expect(details.secret).toBe('protected');
        const publicDetails = await engine.keyDetails(record.publicKey!);
        expect([publicDetails.fingerprint, publicDetails.isPrivate]).toEqual([
          fingerprints[i],
          false,
        ]);

        // Its own passphrase still opens it, and gpg checks what it signed; another does not.
        const text = `signed by ${names[i]}`;
        const signature = await engine.sign(text, record.privateKey!, owners[i].passphrase);
        const verified = await gpg.verifyDetached(signature, text);
        expect(verified.code, verified.stderr).toBe(0);
        expect(verified.stderr).toContain(`VALIDSIG ${fingerprints[i]}`);
        const other = owners[(i + 1) % owners.length].passphrase;
        await expect(engine.sign(text, record.privateKey!, other)).rejects.toBeInstanceOf(
          EngineError,
        );
      }
    },
  );

  it('imports a public keyring as public-only records', async () => {
    const { store, importFile } = setup();
    await importFile((await gpg.run(['--export', ...fingerprints])).stdout, gpgKeys);
    expect(store.keyList.keys!.map((record) => [record.name, record.privateKey])).toEqual(
      names.map((name) => [name, '']),
    );
    const imported = await engine.keyRingDetails(store.keyList.keys![1].publicKey!);
    expect(imported.map((key) => key.fingerprint)).toEqual([fingerprints[1]]);
  });
});

describe('the protected backup', () => {
  it('is what gpg --decrypt opens with the code, to the very plain key file; imported back with it', async () => {
    const { store, platform, saved, importFile } = setup();
    await importFile(await exportSecretKeys(true), gpgKeys);
    // A record as an import takes it: armored key texts, whatever is inside them.
    await store.saveKeys(
      '-----BEGIN PGP PUBLIC KEY BLOCK-----\n\nPUB\n-----END PGP PUBLIC KEY BLOCK-----\n',
      '-----BEGIN PGP PRIVATE KEY BLOCK-----\n\nPRIV\n-----END PGP PRIVATE KEY BLOCK-----\n',
      'Plain "quoted" ✓',
      'pass',
    );
    await exportKeys(store, platform);
    const plain = new TextDecoder().decode(saved[0].bytes);

    const code = generateBackupCode();
    const backup = await protectKeyFile(store.keyList.stringify(), code);
    const opened = await gpg.run(['--passphrase', code, '--decrypt'], {
      input: Buffer.from(backup),
    });
    expect(opened.stdout.toString('utf8')).toBe(plain);
    const packets = await gpg.run(['--passphrase', code, '--list-packets'], {
      input: Buffer.from(backup),
    });
    // AES-256 (9), iterated and salted S2K (3), SEIPD v1 with its MDC.
    expect(packets.stdout.toString()).toMatch(
      /symkey enc packet: version 4, cipher 9, aead 0,s2k 3/,
    );
    expect(packets.stderr).not.toMatch(/WARNING/);

    const before = store.keyList.keys!.length;
    const withCode =
      (typed: string): OpenPgpFileReader =>
      async (bytes, kind) => {
        expect(kind).toBe('openPgpMessage');
        const outcome = await openProtectedKeyFile(bytes, typed);
        return 'text' in outcome ? { keyFileText: outcome.text } : null;
      };
    expect(await openProtectedKeyFile(backup, 'AAAA-BBBB-CCCC-DDDD-EEEE-FFFF')).toEqual({
      refusal: wrongBackupCodeText,
    });
    await importFile(backup, withCode('AAAA-BBBB-CCCC-DDDD-EEEE-FFFF'));
    expect(store.keyList.keys!.length).toBe(before);
    await importFile(backup, withCode(code.toLowerCase()));
    expect(store.keyList.keys!.length).toBe(2 * before);
    expect(
      store.keyList.keys!.slice(before).map((k) => [k.publicKey, k.privateKey, k.passPhrase]),
    ).toEqual(
      store.keyList.keys!.slice(0, before).map((k) => [k.publicKey, k.privateKey, k.passPhrase]),
    );
  });

  it('through Argon2, by choice, is what gpg 2.2 cannot open, as the option says; imported back with its code', async () => {
    const { store, importFile } = setup();
    await importFile(await exportSecretKeys(true), gpgKeys);
    const code = generateBackupCode();
    const backup = await protectKeyFile(store.keyList.stringify(), code, { argon2: true });
    const refused = await gpg.run(['--passphrase', code, '--decrypt'], {
      input: Buffer.from(backup),
      allowFailure: true,
    });
    expect(refused.code).not.toBe(0);
    expect(refused.stdout.toString()).not.toContain('PRIVATE KEY');

    const before = store.keyList.keys!.length;
    await importFile(backup, async (bytes, kind) => {
      expect(kind).toBe('openPgpMessage');
      const outcome = await openProtectedKeyFile(bytes, code);
      return 'text' in outcome ? { keyFileText: outcome.text } : null;
    });
    expect(store.keyList.keys!.length).toBe(2 * before);
    expect(store.keyList.keys!.slice(before).map((k) => [k.publicKey, k.privateKey])).toEqual(
      store.keyList.keys!.slice(0, before).map((k) => [k.publicKey, k.privateKey]),
    );
  });
});
