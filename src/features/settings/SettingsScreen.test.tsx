// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '../../app/config';
import { logLines } from '../../lib/log';
import { SecureStorage } from '../../platform/secure_storage';
import { StoreEntry } from '../../services/key_store';
import type { FeedbackService } from '../../services/feedback_service';
import {
  makeTestServices,
  renderWithServices,
  tearDown,
  type TestServices,
} from '../../../tests/support/render';
import { ScriptedBannerAds } from '../../../tests/support/scripted_banner_ads';
import { DonateScreen } from './DonateScreen';
import { SettingsScreen } from './SettingsScreen';

let ads: ScriptedBannerAds;
let services: TestServices;
let sent: string[];

beforeEach(() => {
  ads = new ScriptedBannerAds();
  services = makeTestServices({ ads });
  sent = [];
  services.createFeedback = vi.fn(
    () => ({ sendFeedback: async (text: string) => void sent.push(text) }) as FeedbackService,
  );
});

afterEach(async () => {
  await tearDown();
});

const renderSettings = () => renderWithServices(<SettingsScreen />, { services });
const settingsSwitch = (name: 'Dark Theme' | 'Crash Reports') =>
  screen.getByRole('switch', { name });

describe('SettingsScreen', () => {
  it('lists the five entries in order, with the crash-report switch off once loaded', async () => {
    renderSettings();
    const section = screen.getByRole('region', { name: 'Settings' });
    expect(
      within(section)
        .getAllByText(
          /^(Dark Theme|Crash Reports|Send Feedback|Note from Developer|Delete All Keys)$/,
        )
        .map((e) => e.textContent),
    ).toEqual([
      'Dark Theme',
      'Crash Reports',
      'Send Feedback',
      'Note from Developer',
      'Delete All Keys',
    ]);
    await waitFor(() => expect(settingsSwitch('Crash Reports')).not.toBeChecked());
    expect(settingsSwitch('Dark Theme')).not.toBeChecked();
  });

  it.each([
    ['a tap outside the "Note from Developer" dialog closes it', 'Note from Developer', true],
    ['a tap outside the "Delete All Keys" dialog leaves it open', 'Delete All Keys', false],
  ])('%s', async (_, entry, closes) => {
    const user = userEvent.setup();
    renderSettings();
    await user.click(screen.getByText(entry));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    if (closes) await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    else expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('credits the illustrations by name and web domain', () => {
    renderSettings();
    expect(
      screen.getByRole('button', { name: /Gravity UI illustrations.*github\.com/ }),
    ).toBeInTheDocument();
  });
});

describe('Crash Reports switch', () => {
  it.each([
    ['absent', null, false],
    ['"true"', 'true', true],
    ['"True"', 'True', false],
    ['empty', '', false],
    ['"false"', 'false', false],
  ])('shows on until loaded, then the stored choice (%s)', async (_, stored, shown) => {
    if (stored !== null) await new SecureStorage().write(StoreEntry.crashlyticsEnabled, stored);
    renderSettings();
    expect(settingsSwitch('Crash Reports')).toBeChecked();
    await waitFor(() => expect(settingsSwitch('Crash Reports').matches(':checked')).toBe(shown));
  });

  it('stores the choice and switches collection to match', async () => {
    const user = userEvent.setup();
    renderSettings();
    await waitFor(() => expect(settingsSwitch('Crash Reports')).not.toBeChecked());
    await user.click(settingsSwitch('Crash Reports'));
    expect(settingsSwitch('Crash Reports')).toBeChecked();
    await waitFor(() => expect(services.crashReporter.isCollectionEnabled).toBe(true));
    expect(await new SecureStorage().read(StoreEntry.crashlyticsEnabled)).toBe('true');
    await user.click(settingsSwitch('Crash Reports'));
    await waitFor(() => expect(services.crashReporter.isCollectionEnabled).toBe(false));
    await waitFor(async () =>
      expect(await new SecureStorage().read(StoreEntry.crashlyticsEnabled)).toBe('false'),
    );
  });

  it('a choice the store refuses shows off again and says so', async () => {
    const user = userEvent.setup();
    renderSettings();
    await waitFor(() => expect(settingsSwitch('Crash Reports')).not.toBeChecked());
    vi.spyOn(SecureStorage.prototype, 'write').mockRejectedValueOnce(new Error('disk full'));
    await user.click(settingsSwitch('Crash Reports'));
    expect(await screen.findByText('Could not save the setting')).toBeInTheDocument();
    expect(settingsSwitch('Crash Reports')).not.toBeChecked();
    expect(services.crashReporter.isCollectionEnabled).toBe(false);
  });
});

describe('Dark Theme switch', () => {
  it('shows off while following the system, and on then off leaves the explicit light mode', async () => {
    const user = userEvent.setup();
    services.themeMode.setSystem();
    renderSettings();
    expect(settingsSwitch('Dark Theme')).not.toBeChecked();
    await user.click(settingsSwitch('Dark Theme'));
    expect(services.themeMode.mode).toBe('dark');
    expect(settingsSwitch('Dark Theme')).toBeChecked();
    await user.click(settingsSwitch('Dark Theme'));
    expect(services.themeMode.mode).toBe('light');
    expect(settingsSwitch('Dark Theme')).not.toBeChecked();
    expect(logLines().at(-1)).toBe('Dark Theme switch: true -> false');
  });

  it('reads the dark mode the next time the screen opens', () => {
    services.themeMode.setDark();
    renderSettings();
    expect(settingsSwitch('Dark Theme')).toBeChecked();
  });
});

describe('Send Feedback', () => {
  it('sends the typed text unchanged, closes, and thanks the user', async () => {
    const user = userEvent.setup();
    renderSettings();
    await user.click(screen.getByText('Send Feedback'));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Feedback' }), '  keep my spaces ');
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(sent).toEqual(['  keep my spaces ']);
    expect(await screen.findByText('Feedback sent. Thank you!')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['blanks and line breaks are sent unchanged', '  \n\t ', ['  \n\t ']],
    ['text is not trimmed', ' hello ', [' hello ']],
  ])('%s', async (_, text, expected) => {
    const user = userEvent.setup();
    renderSettings();
    await user.click(screen.getByText('Send Feedback'));
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('textbox', { name: 'Feedback' }));
    await user.paste(text);
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Feedback sent. Thank you!')).toBeInTheDocument();
    expect(sent).toEqual(expected);
    expect(services.createFeedback).toHaveBeenCalledTimes(expected.length);
  });

  it('an empty text sends nothing, keeps the dialog open and says why until typed into', async () => {
    const user = userEvent.setup();
    renderSettings();
    await user.click(screen.getByText('Send Feedback'));
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Type your feedback before sending.',
    );
    expect(services.createFeedback).not.toHaveBeenCalled();
    await user.type(within(dialog).getByRole('textbox', { name: 'Feedback' }), 'x');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('');
    expect(screen.queryByText('Feedback sent. Thank you!')).toBeNull();
  });

  it('a failed write keeps the text, says so, and never thanks; a retry that works closes', async () => {
    const user = userEvent.setup();
    let fails = true;
    services.createFeedback = vi.fn(
      () =>
        ({
          sendFeedback: async (text: string) => {
            if (fails) throw new Error('offline');
            sent.push(text);
          },
        }) as FeedbackService,
    );
    renderSettings();
    await user.click(screen.getByText('Send Feedback'));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Feedback' }), 'lost?');
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(
      await within(dialog).findByText('Feedback not sent. Check your connection and try again.'),
    ).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox', { name: 'Feedback' })).toHaveValue('lost?');
    expect(screen.queryByText('Feedback sent. Thank you!')).toBeNull();

    fails = false;
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Feedback sent. Thank you!')).toBeInTheDocument();
    expect(sent).toEqual(['lost?']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('waits for the write before it thanks', async () => {
    const user = userEvent.setup();
    let finish = () => {};
    services.createFeedback = vi.fn(
      () =>
        ({
          sendFeedback: () => new Promise<void>((resolve) => (finish = resolve)),
        }) as unknown as FeedbackService,
    );
    renderSettings();
    await user.click(screen.getByText('Send Feedback'));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Feedback' }), 'slow');
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(within(dialog).getByRole('button', { name: /Send/ })).toBeDisabled();
    expect(screen.queryByText('Feedback sent. Thank you!')).toBeNull();
    finish();
    expect(await screen.findByText('Feedback sent. Thank you!')).toBeInTheDocument();
  });

  it('forgets text typed before Cancel, and sends nothing for it', async () => {
    const user = userEvent.setup();
    renderSettings();
    await user.click(screen.getByText('Send Feedback'));
    await user.type(screen.getByRole('textbox', { name: 'Feedback' }), 'draft');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByText('Send Feedback'));
    expect(screen.getByRole('textbox', { name: 'Feedback' })).toHaveValue('');
    expect(sent).toEqual([]);
    expect(screen.queryByText('Feedback sent. Thank you!')).toBeNull();
  });
});

describe('banners of settings and donation', () => {
  it('use the one banner unit, each screen with a request of its own', async () => {
    renderWithServices(
      <>
        <SettingsScreen />
        <DonateScreen />
      </>,
      { services },
    );
    expect(ads.requests).toEqual([config.bannerAdUnitId, config.bannerAdUnitId]);
    ads.pending[1].resolve(ads.ad());
    const [settingsBanner, donateBanner] = document.querySelectorAll(
      'aside[aria-label="Advertisement"]',
    );
    await waitFor(() => expect(donateBanner).toHaveAttribute('aria-hidden', 'false'));
    expect(settingsBanner).toHaveAttribute('aria-hidden', 'true');
  });
});
