// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  installScriptedAds,
  ScriptedAd,
  type ScriptedAds,
} from '../../../tests/support/operations';
import { makeTestServices, renderPages, tearDown } from '../../../tests/support/render';
import { Paths } from '../../app/paths';
import { logLines } from '../../lib/log';
import { SeededRandom, setRandomGeneratorFactory } from '../../ui/ads/random_generator';
import { EncryptScreen } from './EncryptScreen';

let ads: ScriptedAds;

beforeEach(() => {
  ads = installScriptedAds();
});

afterEach(async () => {
  setRandomGeneratorFactory(() => new SeededRandom());
  await tearDown();
});

it.each([
  { expectedShows: 1, draw: 1, outcome: 'a draw of 1 shows the loaded ad' },
  { expectedShows: 0, draw: 0, outcome: 'a draw of 0 shows no ad' },
  { expectedShows: 0, draw: 2, outcome: 'a draw of 2 shows no ad' },
])(
  "leaving an operation screen by the app bar's arrow: $outcome, and the screen closes",
  async ({ draw, expectedShows }) => {
    setRandomGeneratorFactory(() => ({ nextInt: () => draw }));
    const logFrom = logLines().length;
    const services = makeTestServices();
    services.navigation.navigateTo('/');
    const {
      navigation,
      result: { container },
    } = renderPages({ '/': () => <p>Below</p>, [Paths.encrypt]: EncryptScreen }, Paths.encrypt, {
      services,
    });
    await screen.findByRole('heading', { name: 'Encrypt Message' });
    const ad = new ScriptedAd();
    await act(async () => ads.pending[0].resolve(ad));
    expect(logLines().slice(logFrom)).toContain('ScriptedAd loaded.');

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));

    await waitFor(() => expect(navigation.currentPath).toBe('/'));
    expect(container.querySelector(`[data-route="${Paths.encrypt}"]`)).toBeNull();
    expect(screen.getByText('Below')).toBeInTheDocument();
    expect(ad.shows).toBe(expectedShows);
  },
);
