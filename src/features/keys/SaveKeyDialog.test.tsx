// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOverlay, renderWithServices, tearDown } from '../../../tests/support/render';
import { showSnackBar } from '../../ui/toast';
import { SaveKeyDialog } from './SaveKeyDialog';

vi.mock('../../ui/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

const warning = 'Saving the passphrase makes it easier to use this key but may reduce security.';

async function open(canSavePassphrase: boolean) {
  const services = renderWithServices();
  const { answer } = await openOverlay(services, 'dialog', SaveKeyDialog, { canSavePassphrase });
  let settled = false;
  void answer.then(() => (settled = true));
  return { answer, settled: () => settled, user: userEvent.setup() };
}

describe('SaveKeyDialog', () => {
  afterEach(async () => {
    vi.mocked(showSnackBar).mockClear();
    await tearDown();
  });

  it('offers no checkbox for a pair without passphrase', async () => {
    const { answer, user } = await open(false);
    expect(screen.getByRole('dialog', { name: 'Save Key' })).toBeVisible();
    expect(screen.getByText('Give a name to your key')).toBeVisible();
    expect(screen.queryByRole('checkbox')).toBeNull();
    await user.type(screen.getByLabelText('Key Name'), 'Work');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expect(answer).resolves.toEqual({ name: 'Work', savePassphrase: false });
  });

  it('warns while the passphrase checkbox is ticked and saves with it', async () => {
    const { answer, user } = await open(true);
    expect(screen.getByLabelText('Key Name')).toHaveFocus();
    const box = screen.getByRole('checkbox', { name: 'Save passphrase with this key' });
    expect(box).not.toBeChecked();
    expect(screen.queryByText(warning)).toBeNull();
    await user.click(box);
    expect(screen.getByText(warning)).toBeVisible();
    await user.click(box);
    expect(screen.queryByText(warning)).toBeNull();
    await user.click(box);
    await user.click(screen.getByLabelText('Key Name'));
    await user.keyboard('   ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expect(answer).resolves.toEqual({ name: '   ', savePassphrase: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('saves with Enter in the name field', async () => {
    const { answer, user } = await open(true);
    await user.keyboard('Home{Enter}');
    await expect(answer).resolves.toEqual({ name: 'Home', savePassphrase: false });
  });

  it('refuses an empty name with the snack bar and stays open', async () => {
    const { settled, user } = await open(true);
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(showSnackBar).toHaveBeenCalledWith('Please enter a name for the key');
    expect(settled()).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Save Key' })).toBeVisible();
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it.each([
    [
      'Cancel',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('answers nothing on %s, whatever was typed', async (_how, leave) => {
    const { answer, user } = await open(true);
    await user.type(screen.getByLabelText('Key Name'), 'Work');
    await leave(user);
    await expect(answer).resolves.toBeUndefined();
  });
});
