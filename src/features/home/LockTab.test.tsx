// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithServices, tearDown } from '../../../tests/support/render';
import { LockTab } from './LockTab';

afterEach(tearDown);

describe('LockTab', () => {
  it('shows its texts and no lock state', () => {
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
});
