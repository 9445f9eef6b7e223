import { installPlatform } from '../src/platform';
import { createFakePlatform, type FakePlatform } from '../src/platform/fakes';

let current: FakePlatform | undefined;

/** Installs a fresh fake platform (jest.setup.ts does this before every test). */
export function installFakePlatform(): FakePlatform {
  current = createFakePlatform();
  installPlatform(current.platform);
  return current;
}

/** The fakes of the running test: `fakes().http.on(...)`, `fakes().connectivity.setOnline(false)` … */
export function fakes(): FakePlatform['fakes'] {
  if (!current) throw new Error('no fake platform installed');
  return current.fakes;
}
