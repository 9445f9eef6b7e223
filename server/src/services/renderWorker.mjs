// Worker threads do not inherit the TypeScript loader the server runs under. The worker's modules
// load through tsx's require hooks, which run in this thread: its import hooks would start a
// loader thread of their own for each worker, and every module would be resolved through it.
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
createRequire(import.meta.url)('./renderWorker.ts');
