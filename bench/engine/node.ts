// The Node side: the same suite over the in-thread engine.
import { OpenPgpEngine } from '../../src/services/pgp/openpgp_engine';
import { EngineSuite } from './suite';

export { KEY_KINDS, benchText } from './suite';
export const createSuite = () => new EngineSuite(new OpenPgpEngine());
