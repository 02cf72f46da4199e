// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { FileResultCard } from './FileResultCard';

const file = new File(['sealed'], 'photo.jpg.pgp', { type: 'application/pgp-encrypted' });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function stubShare(takesFiles: boolean) {
  const share = vi.fn(() => Promise.resolve());
  vi.stubGlobal('navigator', { ...navigator, share, canShare: () => takesFiles });
  return share;
}

it('shares the file itself where the share sheet takes files', async () => {
  const share = stubShare(true);
  render(<FileResultCard title="Encrypted File" file={file} onSave={() => {}} />);
  await userEvent.click(screen.getByRole('button', { name: 'Share' }));
  expect(share).toHaveBeenCalledWith({ files: [file] });
});

it('offers no Share where the share sheet takes no files', () => {
  stubShare(false);
  render(<FileResultCard title="Encrypted File" file={file} onSave={() => {}} />);
  expect(screen.getByRole('button', { name: 'Save file' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
});
