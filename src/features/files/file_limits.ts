// What this device can take, decided before a file job starts rather than by a crash mid-way.
import { canKeepWorkFiles, storageRoom } from '../../platform/temporary_files';
import { formatBytes } from './file_names';

/**
 * The largest file measured to go through in Chromium (`npm run bench` with
 * BENCH_FILE_SIZES=1024,2048), memory flat all the way; past it the job is refused up front.
 */
export const FILE_SIZE_CEILING = 2 * 1024 ** 3;

// Room kept free beside the output, for the browser's own bookkeeping.
const storageMargin = 16 * 1024 ** 2;

/**
 * Why a file of `size` bytes, making an output of about `outputFactor` times that in the
 * private file system, cannot be worked on here; null when it can.
 */
export async function fileRefusal(size: number, outputFactor: number): Promise<string | null> {
  if (size > FILE_SIZE_CEILING) {
    return `This file is ${formatBytes(size)}; this device can handle files of up to ${formatBytes(FILE_SIZE_CEILING)}.`;
  }
  if (outputFactor === 0) return null;
  if (!canKeepWorkFiles())
    return 'This browser cannot store files for the app; use another browser.';
  const room = await storageRoom();
  const needed = size * outputFactor + storageMargin;
  if (room !== null && room < needed) {
    return `This file needs about ${formatBytes(needed)} of free storage; the app has ${formatBytes(Math.max(0, room))}. Free some space and try again.`;
  }
  return null;
}

/** What a decrypted file may grow to: the ceiling, or less when storage is short. */
export async function decryptedSizeLimit(): Promise<number> {
  const room = await storageRoom();
  return Math.min(FILE_SIZE_CEILING, room === null ? Infinity : room - storageMargin);
}
