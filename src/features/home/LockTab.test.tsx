// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithServices, tearDown } from '../../../tests/support/render';
import { LockTab } from './LockTab';

afterEach(tearDown);

describe('LockTab', () => {
  it('shows its texts and no switches', () => {
    renderWithServices(<LockTab />);
    expect(screen.getByRole('heading', { name: 'Security' })).toBeVisible();
    expect(
      screen.getByText('If you want more security, You can activate this feature.'),
    ).toBeVisible();
    expect(screen.getByText('Only authorized person can see your keys')).toBeVisible();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it.each([
    ['Biometric', 'Biometric Authentication'],
    ['Pin', 'Pin Authentication'],
  ])('"%s" opens the sheet with the %s switch', async (card, label) => {
    const { lock } = renderWithServices(<LockTab />);
    await userEvent.setup().click(screen.getByRole('button', { name: card }));
    expect(await screen.findByRole('checkbox', { name: label })).not.toBeChecked();
    expect(screen.getByRole('heading', { name: label })).toBeVisible();
    expect(lock.pinAuthState || lock.biometricAuthState).toBe(false);
  });
  it('shows whether each lock is on, and follows a change', async () => {
    const { lock } = renderWithServices(<LockTab />);
    expect(screen.getByText('Biometric lock: Off')).toBeVisible();
    expect(screen.getByText('Pin lock: Off')).toBeVisible();
    await act(async () => {
      await lock.setPinAuthState(true);
    });
    expect(screen.getByText('Pin lock: On')).toBeVisible();
    expect(screen.getByText('Biometric lock: Off')).toBeVisible();
    // Four digits guard the app, not a copy of its files: said plainly while only the PIN is on.
    expect(
      screen.getByText(
        "The PIN lock alone is on: a copy of this browser's files opens your keys without the PIN.",
      ),
    ).toBeVisible();
  });
});
