// The SHA-1 the app carried for the MDC, kept here as the yardstick, and the audited library's.
export { Sha1 } from './hand_written_sha1';
export { sha1 } from '@noble/hashes/legacy.js';
