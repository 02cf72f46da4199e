// The Node side: the same suite over the in-thread engine.
import { openPgpEngine } from '../../src/crypto/openpgp/engine';
import { EngineSuite } from './suite';

export { KEY_KINDS, benchText } from './suite';
export const createSuite = () => new EngineSuite(openPgpEngine);
