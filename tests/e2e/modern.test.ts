// Modern OpenPGP by choice, through the screens: a v6 key made in the app, a message to it and
// to a GnuPG key together (warned of, and written so both read it), Argon2 password messages
// and files, and Encrypt's "Sign as" warning for a key older software cannot check.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as openpgp from 'openpgp';
import type { Page } from '@playwright/test';
import { dashboardCard, expect, paste, pressBack, startAtHome, test } from './helpers';
import { generatePair, generatedKey, gpgKeys, openGenerator, saveGenerated } from './keys_helpers';
import {
  addSavedKeys,
  leaveOperation,
  openOperation,
  resultText,
  screenViolations,
} from './operations_helpers';
import { sweep } from './screen_checks';

/**
 * Types real key events at the caret, so text already in the field stays and a caller that wants
 * it empty must clear it first. The exact name keeps "Password" from also matching "Confirm
 * Password", and the role query skips hidden fields.
 */
async function typeInto(page: Page, label: string, text: string) {
  await page.getByRole('textbox', { name: label, exact: true }).tap();
  await page.keyboard.type(text);
}

/** A throw-away GnuPG home with one Curve25519 key of its own, without a passphrase. */
function gnupg() {
  const home = mkdtempSync(join(tmpdir(), 'tessel-gpg-'));
  // Runs gpg to its end and returns its standard output; input, when given, goes to standard
  // input. Blocking calls keep the steps below in order.
  const run = (args: string[], input?: string) => {
    const result = spawnSync('gpg', ['--homedir', home, '--batch', '--no-tty', ...args], {
      input,
      encoding: 'utf8',
    });
    // The status is null when gpg cannot be started or is killed by a signal, so this test catches
    // those cases along with ordinary failures.
    if (result.status !== 0) throw new Error(`gpg ${args.join(' ')} failed: ${result.stderr}`);
    return result.stdout;
  };
  // This makes a primary key that can certify but not encrypt, which is why an encryption subkey
  // is added below. The empty passphrase lets batch mode work without a prompt, both here and when
  // decrypting.
  run(['--passphrase', '', '--quick-gen-key', 'Grace <grace@example.org>', 'ed25519', 'cert']);
  // In the colon listing a line such as fpr:::::::::AB12: yields AB12. The listing is taken before
  // the subkey exists, so the one fingerprint found is the primary key's, as --quick-add-key
  // needs.
  const fingerprint = /^fpr:+([0-9A-F]+):/m.exec(run(['--with-colons', '--list-keys']))![1];
  run(['--passphrase', '', '--quick-add-key', fingerprint, 'cv25519', 'encr']);
  // Exported after the subkey is added; an earlier export would hold no key to encrypt to.
  const publicKey = run(['--armor', '--export', fingerprint]);
  const dispose = () => {
    // gpg starts an agent for this home that would go on running after the test, so it is stopped
    // before its directory is removed.
    spawnSync('gpgconf', ['--homedir', home, '--kill', 'gpg-agent']);
    rmSync(home, { recursive: true, force: true });
  };
  return { run, publicKey, dispose };
}

test('a modern key made in the app, and a message to it and a GnuPG key that both read', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const gpg = gnupg();
  try {
    await startAtHome(page);
    await openGenerator(page);
    await page.getByRole('button', { name: /Advanced Options/ }).tap();
    const modern = page.getByRole('switch', { name: 'Modern (RFC 9580)' });
    await expect(modern).not.toBeChecked();
    await expect(
      page.getByText(/GnuPG 2\.2 and 2\.4 and many apps cannot use it yet/),
    ).toBeVisible();
    // The switch must be set before generatePair, which fills the fields and taps the generate
    // button itself.
    await modern.tap();
    await generatePair(page, { name: 'Mo', email: 'mo@example.org', passphrase: 'mo pass' });
    const publicKey = (await generatedKey(page, 'Public Key').textContent()) ?? '';
    const v6 = await openpgp.readKey({ armoredKey: publicKey });
    // OpenPGP.js reads the version from the key text itself, independently of what the screen says
    // about it.
    expect(v6.keyPacket.version).toBe(6);
    // The passphrase is kept with the key, so the decryption further down can choose Mo without
    // typing it.
    await saveGenerated(page, 'Mo', { keepPassphrase: true });
    await pressBack(page);
    await addSavedKeys(page, [{ name: 'Grace', publicKey: gpg.publicKey }]);

    await dashboardCard(page, 'My Keys').tap();
    await expect(page.getByRole('article', { name: 'Mo' })).toContainText('v6 · Ed25519 / X25519');
    await pressBack(page);

    const plaintext = 'One message, an old reader and a new one.';
    await openOperation(page, 'Encrypt', 'Encrypt Message');
    await typeInto(page, 'Message', plaintext);
    await page.getByRole('button', { name: 'ADD A SAVED KEY' }).tap();
    const sheet = page.getByRole('list', { name: 'Saved keys' });
    await sheet.getByRole('checkbox', { name: 'Mo', exact: true }).tap();
    await sheet.getByRole('checkbox', { name: 'Grace', exact: true }).tap();
    await page.getByRole('button', { name: 'Use 2 keys' }).tap();
    // Before the run: who older readers leave out, and what the mix does.
    const readers = page.getByRole('group', { name: 'Readers' });
    await expect(readers).toContainText(
      "GnuPG 2.2 and 2.4 and many apps cannot use these recipients' keys, so they may not be able to read this message: Mo <mo@example.org> (v6 key).",
    );
    // Comes after the warning is seen, since a negative check on a group still being filled would
    // pass too early.
    await expect(readers).not.toContainText('Grace');
    await expect(readers).toContainText('The recipients mix v6 and v4 keys');
    expect(await screenViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
    const message = await resultText(page, 'Encrypted Message', '-----BEGIN PGP MESSAGE-----');

    // GnuPG reads it with its own key: SEIPD v1, nothing it does not know.
    expect(gpg.run(['--list-packets'], message)).not.toMatch(/aead/i);
    // The exact comparison also catches a line end added or lost on the way through GnuPG.
    expect(gpg.run(['--decrypt'], message)).toBe(plaintext);
    await leaveOperation(page);

    await openOperation(page, 'Decrypt', 'Decrypt Message');
    await paste(page, page.getByRole('textbox', { name: 'Encrypted Message' }), message);
    await page.getByText('Use a saved key').tap();
    await page.getByRole('list', { name: 'Saved keys' }).getByRole('button', { name: 'Mo' }).tap();
    await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
    await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(plaintext);
  } finally {
    // Runs when an expectation fails too, so neither the agent nor the temporary home is left
    // behind.
    gpg.dispose();
  }
});

test('an Argon2 password message made in the app opens in the app, and so does one made elsewhere', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const plaintext = 'Slow to guess.';
  await startAtHome(page);
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  await typeInto(page, 'Message', plaintext);
  await page.getByLabel('Protect with a password instead').tap();
  await typeInto(page, 'Password', 'correct horse');
  await typeInto(page, 'Confirm Password', 'correct horse');
  await page.getByLabel('Use Argon2 (RFC 9580)').tap();
  await page.getByRole('button', { name: 'ENCRYPT MESSAGE' }).tap();
  const made = await resultText(page, 'Encrypted Message', '-----BEGIN PGP MESSAGE-----');
  const read = await openpgp.readMessage({ armoredMessage: made });
  // The first packet of a password message carries the password-derived key material and its S2K
  // settings. The cast is there to reach the s2k field.
  expect((read.packets[0] as unknown as { s2k: { type: string } }).s2k.type).toBe('argon2');
  await leaveOperation(page);

  // A second message, made outside the app's screens with Argon2 settings chosen here: one pass,
  // four lanes and 2 to the 16th KiB, which is 64 MiB. These values travel in the message, so the
  // reader has to take them from there.
  const elsewhere = await openpgp.encrypt({
    message: await openpgp.createMessage({ text: 'Made by OpenPGP.js under Node.' }),
    passwords: ['correct horse'],
    config: {
      aeadProtect: true,
      s2kType: openpgp.enums.s2k.argon2,
      s2kArgon2Params: { passes: 1, parallelism: 4, memoryExponent: 16 },
    },
  });
  await openOperation(page, 'Decrypt', 'Decrypt Message');
  for (const [message, expected] of [
    [made, plaintext],
    [elsewhere, 'Made by OpenPGP.js under Node.'],
  ]) {
    const field = page.getByRole('textbox', { name: 'Encrypted Message' });
    // Both rounds use the same screen, so the previous message is cleared here and the previous
    // password below; typeInto would otherwise add to the old password.
    await field.fill('');
    await paste(page, field, message);
    await expect(page.getByText('This message is protected with a password')).toBeVisible();
    await page.getByRole('textbox', { name: 'Message Password', exact: true }).fill('');
    await typeInto(page, 'Message Password', 'correct horse');
    await page.getByRole('button', { name: 'DECRYPT MESSAGE' }).tap();
    // The two expected texts differ, so a result left from the first round cannot satisfy the
    // second.
    await expect(page.getByRole('region', { name: 'Decrypted Message' })).toHaveText(expected);
  }
});

/** The Encrypt screen's text or file side; the other side's fields stay in the page, hidden. */
async function openEncrypt(page: Page, side: 'Text' | 'File') {
  await openOperation(page, 'Encrypt', 'Encrypt Message');
  // The text side is the one shown on opening, so it needs no tap.
  if (side === 'File') await page.getByRole('button', { name: 'File', exact: true }).tap();
}

test('an Argon2 password file made in the app is SEIPD v2 and opens in the app with the password', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Takes the save picker away before the app's own scripts run, so "Save file" ends in an
  // ordinary browser download, the event this test waits for. It must be registered before the
  // page is opened.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await startAtHome(page);
  const { found, check } = sweep(page);
  // Past one of the 256 KiB chunks SEIPD v2 authenticates one by one.
  const content = Buffer.from(Array.from({ length: 700_000 }, (_, i) => (i * 7 + (i >> 10)) & 255));
  await openEncrypt(page, 'File');
  // The wait is set up before the tap and awaited after it; the event could otherwise fire with
  // nobody listening. The downloads and the second file choice follow the same order.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file' }).tap();
  await (
    await choosing
  ).setFiles({ name: 'ledger.ods', mimeType: 'application/octet-stream', buffer: content });
  await page.getByRole('switch', { name: 'Protect with a password instead' }).tap();
  const argon2 = page.getByRole('switch', { name: 'Use Argon2 (RFC 9580)' });
  await expect(argon2).not.toBeChecked();
  // The hidden text side may hold the same sentence, and an expectation on two matches fails, so
  // the visible one is picked out.
  await expect(
    page.getByText(/GnuPG 2\.2 and 2\.4 and many apps cannot open such a message yet/).filter({
      visible: true,
    }),
  ).toBeVisible();
  await argon2.tap();
  await typeInto(page, 'Password', 'ledger lines');
  await typeInto(page, 'Confirm Password', 'ledger lines');
  await check('Encrypt, file side, password with Argon2');
  await page.getByRole('button', { name: 'ENCRYPT FILE' }).tap();
  const result = page.getByRole('region', { name: 'Encrypted File' });
  await expect(result).toContainText('ledger.ods.pgp');
  let download = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Save file' }).tap();
  const encrypted = await (await download).createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of encrypted) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);

  const message = await openpgp.readMessage({ binaryMessage: new Uint8Array(bytes) });
  const skesk = message.packets[0] as unknown as { version: number; s2k: { type: string } };
  const data = message.packets[1] as unknown as { version: number; aeadAlgorithm: number };
  // In order: the version of the password packet, its S2K type, the version of the encrypted data
  // packet and its AEAD algorithm. Comparing them as one array shows all four when one is wrong.
  expect([skesk.version, skesk.s2k.type, data.version, data.aeadAlgorithm]).toEqual([
    6,
    'argon2',
    2,
    openpgp.enums.aead.gcm,
  ]);
  await leaveOperation(page);

  await openOperation(page, 'Decrypt', 'Decrypt Message');
  await page.getByRole('button', { name: 'File', exact: true }).tap();
  const picking = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file' }).tap();
  await (
    await picking
  ).setFiles({ name: 'ledger.ods.pgp', mimeType: 'application/octet-stream', buffer: bytes });
  await typeInto(page, 'Message Password', 'ledger lines');
  await page.getByRole('button', { name: 'DECRYPT FILE' }).tap();
  const opened = page.getByRole('region', { name: 'Decrypted File' });
  // The original name is back without .pgp, and the size is that of the content: 700,000 / 1024 =
  // 683.6 KiB.
  await expect(opened).toContainText('ledger.ods (683.6 KiB)');
  download = page.waitForEvent('download');
  await opened.getByRole('button', { name: 'Save file' }).tap();
  const back: Buffer[] = [];
  for await (const chunk of await (await download).createReadStream()) back.push(chunk as Buffer);
  // Compared as a boolean, so a mismatch does not print a diff of 700,000 bytes.
  expect(Buffer.concat(back).equals(content)).toBe(true);
  expect(found).toEqual([]);
});

test.describe("Encrypt's Sign as warns before the run for a key whose signatures older software cannot check", () => {
  // Filled once by beforeAll and then just read by the tests of both sides, which save the same
  // keys into their own pages.
  let keys: { name: string; publicKey: string; privateKey: string }[];
  test.beforeAll(async () => {
    // With v6Keys false the result is a v4 key that still uses the newer Curve25519 algorithms, so
    // the two made keys are warned of for different reasons.
    const made = async (name: string, v6Keys: boolean) => {
      const { publicKey, privateKey } = await openpgp.generateKey({
        type: 'curve25519',
        userIDs: [{ name, email: `${name.toLowerCase()}@example.org` }],
        format: 'armored',
        config: { v6Keys, aeadProtect: v6Keys },
      });
      return { name, publicKey, privateKey };
    };
    keys = [await made('Sixer', true), await made('Newids', false), { name: 'Cee', ...gpgKeys.cv }];
  });

  for (const side of ['Text', 'File'] as const) {
    test(`on the ${side} side`, async ({ page }) => {
      test.setTimeout(90_000);
      await startAtHome(page);
      await addSavedKeys(page, keys);
      const { found, check } = sweep(page);
      await openEncrypt(page, side);
      // The key without a warning comes last, so a warning that wrongly stayed from an earlier
      // signer would be noticed.
      for (const [name, warning] of [
        [
          'Sixer',
          'GnuPG 2.2 and 2.4 and many apps cannot check signatures made with this key (v6 key).',
        ],
        [
          'Newids',
          'GnuPG 2.2 and 2.4 and many apps cannot check signatures made with this key (RFC 9580 algorithms).',
        ],
        ['Cee', null],
      ] as const) {
        await page.getByRole('button', { name: 'CHOOSE A SIGNER' }).tap();
        await page
          .getByRole('list', { name: 'Saved keys' })
          .getByRole('button', { name, exact: true })
          .tap();
        // Label queries match hidden elements too, unlike role queries, hence the filter. Waiting
        // for this field shows that the chosen signer has been taken up, so the absence check for
        // Cee does not run too early.
        const signerField = page.getByLabel('Signer Passphrase').filter({ visible: true });
        await expect(signerField).toBeVisible();
        const shown = page.getByText(/cannot check signatures made with this key/);
        if (warning) {
          await expect(shown.filter({ visible: true })).toHaveText(warning);
          if (name === 'Sixer') await check(`Encrypt, ${side} side, Sign as a v6 key`);
        } else {
          await expect(shown.filter({ visible: true })).toHaveCount(0);
        }
        // Takes the signer off again, so that the next round finds "CHOOSE A SIGNER". Exactly one
        // visible button may match, or the tap fails.
        await page
          .getByRole('button', { name: /^Remove / })
          .filter({ visible: true })
          .tap();
      }
      expect(found).toEqual([]);
    });
  }
});
