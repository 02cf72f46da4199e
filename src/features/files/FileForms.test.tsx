// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installScriptedAds } from '../../../tests/support/operations';
import { renderPages, tearDown } from '../../../tests/support/render';
import { Paths } from '../../app/paths';
import {
  EngineError,
  type FileCallControl,
  type FileDecryptionResult,
  type FileOperations,
  type FileSigningRequest,
  type FileVerificationRequest,
  type SignatureReport,
} from '../../crypto/contract';
import { sentence } from '../../crypto/messages';
import { fileEngine } from '../../crypto/proxy';
import { SignScreen } from '../operations/SignScreen';
import { VerifyScreen } from '../operations/VerifyScreen';
import { handOverFile } from './file_handover';

/** A file engine whose answers the test gives, one call at a time. */
class ScriptedFileEngine implements FileOperations {
  calls: { op: string; request: unknown; control?: FileCallControl }[] = [];
  answer: (control?: FileCallControl) => Promise<unknown> = () => Promise.resolve(undefined);

  private take<T>(op: string, request: unknown, control?: FileCallControl): Promise<T> {
    this.calls.push({ op, request, control });
    return this.answer(control) as Promise<T>;
  }
  encryptFile = (request: unknown, control?: FileCallControl) =>
    this.take<{ bytes: number }>('encryptFile', request, control);
  decryptFile = (request: unknown, control?: FileCallControl) =>
    this.take<FileDecryptionResult>('decryptFile', request, control);
  signFile = (request: FileSigningRequest, control?: FileCallControl) =>
    this.take<Uint8Array>('signFile', request, control);
  verifyFile = (request: FileVerificationRequest, control?: FileCallControl) =>
    this.take<SignatureReport>('verifyFile', request, control);
}

let engine: ScriptedFileEngine;
const routes = { [Paths.sign]: SignScreen, [Paths.verify]: VerifyScreen };
const data = new File(['the photo'], 'photo.jpg', { type: 'image/jpeg' });
const signature = new File([new Uint8Array([0x88, 1, 2])], 'photo.jpg.sig');

beforeEach(() => {
  installScriptedAds();
  engine = new ScriptedFileEngine();
  fileEngine.setEndpoint(engine);
});
afterEach(tearDown);

async function openFileSide(path: string, heading: string) {
  renderPages(routes, path);
  await screen.findByRole('heading', { name: heading });
  await userEvent.click(screen.getByRole('button', { name: 'File' }));
}

it('a file handed over opens the File side with it, and the Text side stays one tap away', async () => {
  handOverFile('verify', signature);
  renderPages(routes, Paths.verify);
  expect(await screen.findByText('photo.jpg.sig (3 bytes)')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'File' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();

  await userEvent.click(screen.getByRole('button', { name: 'Text' }));
  expect(screen.getByRole('button', { name: 'VERIFY SIGNATURE' })).toBeVisible();
  expect(screen.getByRole('button', { name: 'VERIFY FILE', hidden: true })).not.toBeVisible();
});

it('verifies a chosen file against a chosen signature with the pasted key', async () => {
  engine.answer = () =>
    Promise.resolve({
      outcome: 'good',
      signerKeyId: '0123456789ABCDEF',
      signerFingerprint: '00112233445566778899AABBCCDDEEFF0123456789ABCDEF'.slice(0, 40),
      signerUserId: 'Sam <sam@example.org>',
      created: new Date('2026-05-01T10:00:00Z'),
      reason: null,
    } satisfies SignatureReport);
  await openFileSide(Paths.verify, 'Verify Signature');
  await userEvent.upload(screen.getByLabelText('File: Choose file'), data);
  await userEvent.upload(screen.getByLabelText('Signature File: Choose signature'), signature);
  await userEvent.click(screen.getByRole('textbox', { name: 'Public Key' }));
  await userEvent.paste('PUBLIC KEY');
  await userEvent.click(screen.getByRole('button', { name: 'VERIFY FILE' }));

  expect(await screen.findByText('Signature Verified')).toBeInTheDocument();
  expect(screen.getByText('Good signature by Sam <sam@example.org>')).toBeInTheDocument();
  expect(screen.getByText(/^Fingerprint: 0011 2233/)).toBeInTheDocument();
  expect(screen.getByText(/^Signed on /)).toBeInTheDocument();
  expect(engine.calls).toHaveLength(1);
  expect(engine.calls[0].request).toEqual({ file: data, signature, publicKey: 'PUBLIC KEY' });
});

it('shows the bytes done while signing, and Cancel stops the job with no result offered', async () => {
  let report: (done: number) => void = () => {};
  engine.answer = (control) =>
    new Promise((_, reject) => {
      report = control!.onProgress!;
      control!.signal!.addEventListener('abort', () => reject(control!.signal!.reason));
    });
  await openFileSide(Paths.sign, 'Sign Message');
  await userEvent.upload(screen.getByLabelText('File: Choose file'), data);
  await userEvent.click(screen.getByRole('button', { name: 'SIGN FILE' }));
  await waitFor(() => expect(engine.calls).toHaveLength(1));
  report(4);

  const progress = await screen.findByRole('progressbar', { name: 'File progress' });
  await waitFor(() => expect(progress).toHaveAttribute('aria-valuetext', '4 bytes of 9 bytes'));
  await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));

  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  expect(engine.calls[0].control?.signal?.aborted).toBe(true);
  expect(screen.queryByRole('region', { name: 'Signature File' })).toBeNull();
  expect(screen.getByRole('button', { name: 'SIGN FILE' })).toBeVisible();
});

it.each([
  [
    'a refusal of the engine, as its sentence',
    new EngineError(`Signing failed:${sentence('wrongPassphrase')}`, 'wrongPassphrase'),
    sentence('wrongPassphrase'),
  ],
  [
    'any other failure, as a plain sentence',
    new Error('worker died'),
    'The file could not be processed; please try again.',
  ],
])('a failed signing shows %s and offers no file', async (_, failure, shown) => {
  engine.answer = () => Promise.reject(failure);
  await openFileSide(Paths.sign, 'Sign Message');
  await userEvent.upload(screen.getByLabelText('File: Choose file'), data);
  await userEvent.click(screen.getByRole('button', { name: 'SIGN FILE' }));

  expect(await screen.findByText(shown.trim())).toBeInTheDocument();
  expect(screen.queryByRole('region', { name: 'Signature File' })).toBeNull();
});

it('a finished signature is offered under the file name with .sig', async () => {
  engine.answer = () => Promise.resolve(new Uint8Array([1, 2, 3]));
  await openFileSide(Paths.sign, 'Sign Message');
  await userEvent.upload(screen.getByLabelText('File: Choose file'), data);
  await userEvent.click(screen.getByRole('button', { name: 'SIGN FILE' }));
  const result = await screen.findByRole('region', { name: 'Signature File' });
  expect(result).toHaveTextContent('photo.jpg.sig (3 bytes)');
});
