// The engine's worker: all OpenPGP work runs here, off the UI thread.
import { expose } from 'comlink';
import { registerEngineErrorTransfer } from './engine_transfer';
import { OpenPgpEngine } from './openpgp_engine';

registerEngineErrorTransfer();
expose(new OpenPgpEngine());
