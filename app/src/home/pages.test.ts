/*
 * Checks the home shell's page tables without rendering: which entries each user type is offered
 * and in what order, which strings count as page keys, and that the stored divider colour still
 * matches the seed.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { PRIMARY } from '../frame/theme';
import { DRAWER_DIVIDER, isPageKey, visibleDrawerItems } from './pages';

it.each([
  ['Admin', ['DashBoard', 'Orders', 'Items', 'Profile', 'Change Password']],
  ['Restaurant', ['DashBoard', 'Orders', 'Profile', 'Change Password']],
  [undefined, ['DashBoard', 'Orders', 'Items', 'Profile', 'Change Password']],
])('drawer entries for %s', (usertype, titles) => {
  expect(visibleDrawerItems(usertype).map((entry) => entry.title)).toEqual(titles);
});

// 'toString' guards against a lookup by property name, which would find the inherited method and
// accept it.
it.each([
  ['changePass', true],
  ['home', true],
  ['orders', false],
  ['', false],
  ['toString', false],
])('isPageKey(%j) is %s', (key, expected) => {
  expect(isPageKey(key)).toBe(expected);
});

// DRAWER_DIVIDER is a literal, so a change of PRIMARY fails here until it is updated.
it("draws the drawer's dividers in the seed scheme's highest surface-container colour", () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(PRIMARY)), false, 0);
  expect(DRAWER_DIVIDER).toBe(
    hexFromArgb(MaterialDynamicColors.surfaceContainerHighest.getArgb(scheme)),
  );
});
