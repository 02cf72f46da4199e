// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SavedPassphrase } from './SavedPassphrase';

afterEach(cleanup);

describe('SavedPassphrase', () => {
  it('masks each character until the eye is tapped, and masks again on the next tap', async () => {
    render(<SavedPassphrase passphrase="abc" />);
    expect(screen.getByText('PassPhrase:')).toBeInTheDocument();
    expect(screen.getByText('***')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show passphrase' }));
    expect(screen.getByText('abc')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hide passphrase' }));
    expect(screen.getByText('***')).toBeInTheDocument();
  });

  it('counts characters, not UTF-16 units, and keeps its state per instance', async () => {
    const { unmount } = render(<SavedPassphrase passphrase="🔑é" />);
    expect(screen.getByText('**')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show passphrase' }));
    unmount();
    render(<SavedPassphrase passphrase="🔑é" />);
    expect(screen.getByText('**')).toBeInTheDocument();
  });
});
