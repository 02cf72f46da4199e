// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SnackbarProvider } from 'notistack';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BottomSheetService } from '../../../framework/BottomSheetService';
import { locator } from '../../../framework/Locator';
import { logLines } from '../../../framework/log';
import { Navigator } from '../../../framework/Navigator';
import { NavigationService } from '../../../framework/NavigationService';
import { setAdsSdk, type InterstitialAd } from '../../../platform/ads';
import { navigateToEncryptView, Routes } from '../../../app/routes';
import { AuthService } from '../../../services/auth_service';
import { EncryptView } from '../../views/encrypt/EncryptView';
import { SeededRandom, setRandomGeneratorFactory } from '../ads/random_generator';

/**
 * Counts `show()` calls on the scripted ad. The three cases share this variable, so it goes back
 * to 0 before each one.
 */
let shows: number;
let navigation: NavigationService;

beforeEach(() => {
  shows = 0;
  const ad = {
    show: () => {
      shows++;
      return Promise.resolve();
    },
    dispose: () => {},
    toString: () => 'ScriptedAd',
  };
  setAdsSdk({
    initialize: () => Promise.resolve(),
    loadInterstitial: () => Promise.resolve<InterstitialAd>(ad),
    loadBanner: () => Promise.reject(new Error('not used here')),
  });
  locator.reset();
  navigation = new NavigationService();
  // Hands out the instance held in `navigation`, so code that asks the locator for the service
  // moves the same history the test drives and inspects.
  locator.registerLazySingleton(NavigationService, () => navigation);
  locator.registerLazySingleton(BottomSheetService, () => new BottomSheetService());
  locator.registerLazySingleton(
    AuthService,
    () => ({ authorize: async () => true }) as unknown as AuthService,
  );
});

afterEach(() => {
  cleanup();
  // The factory set by a case outlives it, so a fixed draw would leak into later cases without
  // this.
  setRandomGeneratorFactory(() => new SeededRandom());
});

it.each([
  { expectedShows: 1, draw: 1, outcome: 'a draw of 1 shows the loaded ad' },
  { expectedShows: 0, draw: 0, outcome: 'a draw of 0 shows no ad' },
  { expectedShows: 0, draw: 2, outcome: 'a draw of 2 shows no ad' },
])(
  'leaving an operation screen: $outcome, and the screen closes',
  async ({ draw, expectedShows }) => {
    // Has to be in place before Back is clicked: the draw is made from a new generator at the
    // moment of leaving, not when the ad loads.
    setRandomGeneratorFactory(() => ({ nextInt: () => draw }));
    // Only lines added after this point count, so a load logged by an earlier case cannot satisfy
    // the wait below.
    const logFrom = logLines().length;
    navigation.navigateTo('/');
    navigateToEncryptView(navigation);
    const { container } = render(
      <SnackbarProvider>
        <Navigator
          navigation={navigation}
          routes={{ '/': () => <p>Below</p>, [Routes.encryptView]: EncryptView }}
        />
      </SnackbarProvider>,
    );
    await screen.findByRole('heading', { name: 'Encrypt Message' });
    // The callback that logs this line also stores the ad on the view model, in the same turn.
    // Clicking Back before it would find no ad, and the case with a draw of 1 would count 0 shows.
    await waitFor(() => expect(logLines().slice(logFrom)).toContain('ScriptedAd loaded.'));

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));

    await waitFor(() => expect(navigation.currentPath).toBe('/'));
    expect(container.querySelector(`[data-route="${Routes.encryptView}"]`)).toBeNull();
    expect(screen.getByText('Below')).toBeInTheDocument();
    expect(shows).toBe(expectedShows);
  },
);
