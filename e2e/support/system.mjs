// The system under test for one test file: a fresh server and a browser, started before the file's
// tests and stopped after them.
import { after, before } from 'node:test';
import { launchBrowser } from './browser.mjs';
import { startServer } from './server.mjs';

/** Starts both before the file's tests and hands them to `onReady`; stops both after the tests. */
export function useSystem(onReady) {
  const system = {};
  before(async () => {
    system.server = await startServer();
    system.browser = await launchBrowser();
    onReady(system);
  });
  after(async () => {
    await system.browser?.close();
    await system.server?.stop();
  });
}
