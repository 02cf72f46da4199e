// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareFiles } from './share';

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
