// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../../../framework/TextController';
import { showSnackBar, showSuccessToast } from '../../../framework/toast';
import { SaveKeyDialog } from './SaveKeyDialog';

// Vitest hoists this call above the imports, so the dialog itself receives these stubs and the
// tests can read which message it sent.
vi.mock('../../../framework/toast', () => ({
  showErrorToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

/**
 * Must match the dialog's wording in full, since a string query compares the whole text of an
 * element.
 */
const warning = 'Saving the passphrase makes it easier to use this key but may reduce security.';

/**
 * Opens the dialog with fresh spies and a new name field, so no call or typed text carries over
 * between tests.
 */
function open(passphraseText: string) {
  const onSave = vi.fn();
  const completer = vi.fn();
  render(
    <SaveKeyDialog
      request={{ keyNameController: new TextController(), passphraseText, onSave }}
      completer={completer}
    />,
  );
  return { onSave, completer, user: userEvent.setup() };
}

describe('SaveKeyDialog', () => {
  // Unmounts the dialog after each test. A leftover one would make the single-element queries find
  // two matches and throw.
  afterEach(cleanup);
  beforeEach(() => {
    // The toast stubs live as long as the module, unlike the spies from open(), so their recorded
    // calls have to be cleared by hand.
    vi.mocked(showSnackBar).mockClear();
    vi.mocked(showSuccessToast).mockClear();
  });

  it('offers no checkbox for a pair without passphrase', async () => {
    const { onSave, user } = open('');
    // The query variant returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('checkbox')).toBeNull();
    await user.type(screen.getByLabelText('Key Name'), 'Work');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // With no checkbox to tick, the second argument has to be false.
    expect(onSave).toHaveBeenCalledWith('Work', false);
  });

  it('warns while the passphrase checkbox is ticked and saves with it', async () => {
    const { onSave, completer, user } = open('pw');
    // The name field takes the focus on opening, so the user can type at once.
    expect(screen.getByLabelText('Key Name')).toHaveFocus();
    const box = screen.getByRole('checkbox', { name: 'Save passphrase with this key' });
    expect(box).not.toBeChecked();
    expect(screen.queryByText(warning)).toBeNull();
    await user.click(box);
    expect(screen.getByText(warning)).toBeVisible();
    await user.click(box);
    expect(screen.queryByText(warning)).toBeNull();
    // Third click: ticked, unticked, ticked again, so the save below has to pass true.
    await user.click(box);
    // The clicks moved the focus to the checkbox, and keyboard() types into whatever has the
    // focus.
    await user.click(screen.getByLabelText('Key Name'));
    // Three spaces pass as a name and arrive untrimmed; just the empty name is refused.
    await user.keyboard('   ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith('   ', true);
    expect(showSuccessToast).toHaveBeenCalledWith('Key Saved Successfully');
    expect(completer).toHaveBeenCalledWith({ confirmed: true });
  });

  it('refuses an empty name with the snack bar and stays open', async () => {
    const { onSave, completer, user } = open('pw');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(showSnackBar).toHaveBeenCalledWith('Please enter a name for the key');
    expect(onSave).not.toHaveBeenCalled();
    expect(completer).not.toHaveBeenCalled();
    // The refused save leaves the user's choice as it was.
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('stores nothing on Cancel', async () => {
    const { onSave, completer, user } = open('pw');
    await user.type(screen.getByLabelText('Key Name'), 'Work');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onSave).not.toHaveBeenCalled();
    // Cancel gives an explicit answer, so the opener gets confirmed: false and not a missing
    // result.
    expect(completer).toHaveBeenCalledWith({ confirmed: false });
  });
});
