// The engine in this thread, for bench/messages.mjs under Node.
export { openPgpEngine as engine } from '../../src/crypto/openpgp/engine';
export { benchText } from '../engine/suite';
