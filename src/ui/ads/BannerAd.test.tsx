// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { logLines } from '../../lib/log';
import type { ReactNode } from 'react';
import { makeTestServices } from '../../../tests/support/render';
import { ServicesProvider, type AppServices } from '../services';
import { ScriptedBannerAds } from '../../../tests/support/scripted_banner_ads';
import { BannerAd } from './BannerAd';

const unit = '/6499/example/banner';
let ads: ScriptedBannerAds;
let services: AppServices;

// The component reaches the same ads object through the services, so a test settles the very
// request the render made. A new one for each test keeps the pending indexes and the released
// count starting afresh.
beforeEach(() => {
  ads = new ScriptedBannerAds();
  services = makeTestServices({ ads });
});

// bannerArea takes the first match in the document, so a banner left mounted would be found by the
// next test.
afterEach(cleanup);

const wrapper = ({ children }: { children: ReactNode }) => (
  <ServicesProvider services={services}>{children}</ServicesProvider>
);

// Hidden from assistive technology until loaded, so found the way the e2e suite finds it.
const bannerArea = () => document.querySelector('aside[aria-label="Advertisement"]')!;

describe('BannerAd', () => {
  it('logs a failed load and takes no room', async () => {
    render(<BannerAd adUnitId={unit} />, { wrapper });
    ads.pending[0].reject(new Error('Google Publisher Tag is not available'));
    await vi.waitFor(() =>
      expect(logLines().at(-1)).toBe(
        'Failed to load a banner ad: Google Publisher Tag is not available',
      ),
    );
    expect(bannerArea()).toHaveAttribute('aria-hidden', 'true');
    expect(bannerArea()).toHaveStyle({ height: '0px' });
  });

  // The height includes the gap: 50 + 20 = 70 px by default, and 50 + 0 = 50 px without one.
  it.each([
    [20, '70px'],
    [0, '50px'],
  ])('a loaded banner takes its box and %i below it', async (gapBelow, height) => {
    render(<BannerAd adUnitId={unit} gapBelow={gapBelow} />, { wrapper });
    expect(ads.requests).toEqual([unit]);
    ads.pending[0].resolve(ads.ad());
    await vi.waitFor(() => expect(bannerArea()).toHaveAttribute('aria-hidden', 'false'));
    expect(bannerArea()).toHaveStyle({ height });
  });

  // The ref callback is memoised on the ads service and the unit id. A redraw with the same id
  // keeps it, so React does not detach the box, which would release the banner and send a second
  // request.
  it('asks once however often the screen redraws, and keeps the banner until it closes', async () => {
    const view = render(<BannerAd adUnitId={unit} />, { wrapper });
    view.rerender(<BannerAd adUnitId={unit} />);
    expect(ads.requests).toHaveLength(1);
    ads.pending[0].resolve(ads.ad());
    await vi.waitFor(() => expect(bannerArea()).toHaveAttribute('aria-hidden', 'false'));
    expect(ads.released).toBe(0);
    view.unmount();
    expect(ads.released).toBe(1);
  });

  // Both screens close while their requests are still pending: pending[0] belongs to the first
  // render, pending[1] to the second. The cleanup has no ad to release yet and only marks the slot
  // closed, so the count reaches 1 through the late arrival itself.
  it('releases a banner that arrives after the screen closed, and logs no failure of it', async () => {
    const late = render(<BannerAd adUnitId={unit} />, { wrapper });
    const closed = render(<BannerAd adUnitId={unit} />, { wrapper });
    late.unmount();
    closed.unmount();
    ads.pending[0].resolve(ads.ad());
    ads.pending[1].reject(new Error('closed before it failed'));
    await vi.waitFor(() => expect(ads.released).toBe(1));
    expect(logLines()).not.toContain('Failed to load a banner ad: closed before it failed');
  });
});
