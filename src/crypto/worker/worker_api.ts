// What the engine worker exposes to the page.
import { openPgpEngine } from '../openpgp/engine';
import type { WorkerApi } from './client';
import { textCrossing } from './text_crossing';

export const workerApi: WorkerApi = { ...openPgpEngine, ...textCrossing };
