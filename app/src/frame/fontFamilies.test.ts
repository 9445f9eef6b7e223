import { OPEN_SANS as NATIVE } from './fontFamilies';
import { OPEN_SANS as WEB } from './fontFamilies.web';

const WEIGHTS = ['300', '400', '500', '600', '700'] as const;

describe('Open Sans families', () => {
  test.each(WEIGHTS)('weight %s: the loaded face first on both platforms', (weight) => {
    // Android looks a family up by its exact registered name; the browser by the first entry.
    expect(NATIVE[weight]).toMatch(/^OpenSans_\d{3}[A-Za-z]+$/);
    expect(WEB[weight].split(',')[0]).toBe(NATIVE[weight]);
  });

  test.each(WEIGHTS)('weight %s: a browser without the face draws sans-serif', (weight) => {
    const stack = WEB[weight].split(',').map((entry) => entry.trim());
    expect(stack[stack.length - 1]).toBe('sans-serif');
  });
});
