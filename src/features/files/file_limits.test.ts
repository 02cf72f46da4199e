import { afterEach, expect, it, vi } from 'vitest';
import { FILE_SIZE_CEILING, fileRefusal } from './file_limits';

const MiB = 1024 * 1024;

function storage(quota: number, usage: number) {
  vi.stubGlobal('navigator', {
    storage: {
      getDirectory: () => Promise.reject(new Error('unused')),
      estimate: async () => ({ quota, usage }),
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

it.each<[string, number, number, number, RegExp | null]>([
  ['a file within the ceiling and the free storage', 100 * MiB, 1, 10_000 * MiB, null],
  [
    'a file past the ceiling, whatever the storage',
    FILE_SIZE_CEILING + 1,
    1,
    Infinity,
    /this device can handle files of up to 2\.0 GiB/,
  ],
  [
    'an output larger than the free storage',
    100 * MiB,
    1,
    50 * MiB,
    /needs about 116\.0 MiB of free storage; the app has 50\.0 MiB/,
  ],
  [
    'armor, which grows the output past the free storage',
    100 * MiB,
    1.4,
    140 * MiB,
    /needs about 156\.0 MiB/,
  ],
  ['a job that writes no file, with no storage left', 100 * MiB, 0, 0, null],
])('%s', async (_, size, outputFactor, room, refusal) => {
  storage(room + 5 * MiB, 5 * MiB);
  const answer = await fileRefusal(size, outputFactor);
  if (refusal === null) expect(answer).toBeNull();
  else expect(answer).toMatch(refusal);
});
