import { isPageKey, visibleDrawerItems } from './pages';

it.each([
  ['Admin', ['DashBoard', 'Orders', 'Items', 'Profile', 'Change Password']],
  ['Restaurant', ['DashBoard', 'Orders', 'Profile', 'Change Password']],
  [undefined, ['DashBoard', 'Orders', 'Items', 'Profile', 'Change Password']],
])('drawer entries for %s', (usertype, titles) => {
  expect(visibleDrawerItems(usertype).map((entry) => entry.title)).toEqual(titles);
});

it.each([
  ['changePass', true],
  ['home', true],
  ['orders', false],
  ['', false],
  ['toString', false],
])('isPageKey(%j) is %s', (key, expected) => {
  expect(isPageKey(key)).toBe(expected);
});
