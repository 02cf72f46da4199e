// The command's entry point, built for Node by bin/tessel-sop.mjs.
import { main } from './cli';

await main();
