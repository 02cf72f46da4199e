// The page side: the app's worker engine, driven by bench/engine.mjs through page.evaluate.
import { createWorkerEngine } from '../../src/services/pgp/worker_engine';
import { EngineSuite } from './suite';

declare global {
  interface Window {
    engineSuite: EngineSuite;
  }
}

window.engineSuite = new EngineSuite(createWorkerEngine());
