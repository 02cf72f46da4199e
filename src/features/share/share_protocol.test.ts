import { describe, expect, it } from 'vitest';
import {
  isShareFromAnotherSite,
  isTakeShareMessage,
  shareLaunchOf,
  type ShareSender,
} from './share_protocol';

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

describe('isShareFromAnotherSite', () => {
  const app = 'https://tessel.example';
  it.each<[string, ShareSender, boolean]>([
    ['the share sheet, with no origin', { origin: null, clientId: '', clientIsOurs: false }, false],
    [
      'the share sheet, as an opaque origin',
      { origin: 'null', clientId: '', clientIsOurs: false },
      false,
    ],
    ['a page of the app', { origin: app, clientId: 'c1', clientIsOurs: true }, false],
    ['a link in a page of the app', { origin: null, clientId: 'c1', clientIsOurs: true }, false],
    [
      'another site’s form',
      { origin: 'https://evil.example', clientId: 'c2', clientIsOurs: false },
      true,
    ],
    [
      'another site’s form in a new window',
      { origin: 'https://evil.example', clientId: '', clientIsOurs: false },
      true,
    ],
    ['a form that hides its origin', { origin: 'null', clientId: 'c2', clientIsOurs: false }, true],
    ['another site’s link', { origin: null, clientId: 'c2', clientIsOurs: false }, true],
    [
      'a look-alike origin',
      { origin: `${app}.evil.example`, clientId: '', clientIsOurs: false },
      true,
    ],
  ])('%s: %s', (_, sender, refused) => {
    expect(isShareFromAnotherSite(sender, app)).toBe(refused);
  });
});
