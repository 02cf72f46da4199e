// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareFiles, shareText } from './share';

const file = new File(['KEY'], 'public_key2.txt', { type: 'text/plain' });

function withNavigator(share: unknown, canShare: unknown) {
  vi.stubGlobal('navigator', { ...globalThis.navigator, share, canShare });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('shareFiles', () => {
  it.each([
    ['the sheet closed without a target', new DOMException('Share canceled', 'AbortError'), null],
    [
      'a refused share',
      new DOMException('Permission denied', 'NotAllowedError'),
      'NotAllowedError',
    ],
  ])('with %s', async (_, failure, thrown) => {
    withNavigator(
      () => Promise.reject(failure),
      () => true,
    );
    const sharing = shareFiles([file]);
    if (thrown) await expect(sharing).rejects.toMatchObject({ name: thrown });
    else await expect(sharing).resolves.toBeUndefined();
  });

  it.each([
    ['no Web Share', undefined, undefined],
    ['Web Share without files', () => Promise.resolve(), () => false],
  ])('with %s the file is downloaded instead', async (_, share, canShare) => {
    withNavigator(share, canShare);
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    vi.stubGlobal('URL', { ...URL, createObjectURL: () => 'blob:x', revokeObjectURL: () => {} });
    await shareFiles([file]);
    expect(clicked).toEqual(['public_key2.txt']);
  });
});

describe('shareText', () => {
  it.each([
    ['a short text goes as text', 'PGP', true, (data: ShareData) => data.text === 'PGP'],
    [
      'a long text goes as a file of that name',
      'x'.repeat(200_000),
      true,
      (data: ShareData) => data.files?.[0].name === 'encrypted_message.asc' && !data.text,
    ],
    [
      'a long text goes as text where files cannot be shared',
      'x'.repeat(200_000),
      false,
      (data: ShareData) => data.text?.length === 200_000,
    ],
  ])('%s', async (_, text, filesShareable, expected) => {
    const share = vi.fn(() => Promise.resolve());
    withNavigator(share, () => filesShareable);
    await shareText(text, 'encrypted_message.asc');
    expect(share).toHaveBeenCalledTimes(1);
    expect(expected((share.mock.calls[0] as unknown as [ShareData])[0])).toBe(true);
  });

  it('takes a closed sheet as no error, and a refusal as one', async () => {
    withNavigator(
      () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      () => true,
    );
    await expect(shareText('PGP', 'a.asc')).resolves.toBeUndefined();
    withNavigator(
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      () => true,
    );
    await expect(shareText('PGP', 'a.asc')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});
