// The engine's worker: all OpenPGP work runs here, off the UI thread.
import { expose } from 'comlink';
import { openPgpEngine } from '../openpgp/engine';
import { registerEngineErrorTransfer } from './transfer';

registerEngineErrorTransfer();
expose(openPgpEngine);
