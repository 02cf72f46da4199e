// The messages between the app and its lookup worker: a call by name with its arguments, and
// its value or the code of what went wrong.
import type { LookupFailureCode } from './bounded_fetch';
import type { DirectoryOrigins, LookupQuery, LookupSource, UploadAnswer } from './directory';

/** The worker's script, served with a policy of its own (vite.config.ts). */
export const lookupWorkerScript = 'key-lookup-worker.js';

export type DirectoryCall =
  | { call: 'fetchKey'; source: LookupSource; query: LookupQuery; origins: DirectoryOrigins }
  | { call: 'uploadKey'; keyText: string; origins: DirectoryOrigins }
  | {
      call: 'requestVerification';
      token: string;
      addresses: string[];
      origins: DirectoryOrigins;
    };

export type DirectoryRequest = DirectoryCall & { id: number };

export type DirectoryResponse =
  | { id: number; ok: true; value: Uint8Array | UploadAnswer }
  | { id: number; ok: false; code: LookupFailureCode | null; message: string };
