import { describe, expect, it } from 'vitest';
import { isTakeShareMessage, shareLaunchOf } from './share_protocol';

const base = 'https://app.example/tessel/';

describe('shareLaunchOf', () => {
  it('reads a posted share by its id, wherever the worker sent the page', () => {
    expect(shareLaunchOf(`${base}?shared=abc-1`, base)).toEqual({ kind: 'posted', id: 'abc-1' });
  });

  it('reads a share in the query of the share target', () => {
    expect(shareLaunchOf(`${base}share-target?title=Hi&text=Meet%20at%20six&url=`, base)).toEqual({
      kind: 'content',
      content: { title: 'Hi', text: 'Meet at six', url: '', files: [] },
    });
  });

  it.each([
    [base],
    [`${base}home-view?text=not%20a%20share`],
    ['https://app.example/share-target?text=outside%20the%20scope'],
  ])('finds no share in %s', (address) => {
    expect(shareLaunchOf(address, base)).toBeNull();
  });
});

describe('isTakeShareMessage', () => {
  it.each([
    [{ type: 'tessel-take-share', id: 'x' }, true],
    [{ type: 'tessel-take-share' }, false],
    [{ type: 'SKIP_WAITING' }, false],
    [null, false],
    ['tessel-take-share', false],
  ])('%j: %s', (data, expected) => {
    expect(isTakeShareMessage(data)).toBe(expected);
  });
});
