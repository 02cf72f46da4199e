// The file worker: large files stream through here, apart from the text engine's worker.
import { expose } from 'comlink';
import { createFileWorker } from './file_jobs';
import { registerEngineErrorTransfer } from './transfer';

registerEngineErrorTransfer();
expose(createFileWorker());
