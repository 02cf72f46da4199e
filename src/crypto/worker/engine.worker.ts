// The engine's worker: all OpenPGP work runs here, off the UI thread.
import { expose } from 'comlink';
import { registerEngineErrorTransfer } from './transfer';
import { workerApi } from './worker_api';

registerEngineErrorTransfer();
expose(workerApi);
