/** Page keys of the home shell, their titles and drawer entries. */
import type { PageKey } from '../frame/routes';

export type { PageKey };

/** The drawer's dividers: the seed scheme's highest surface-container colour. */
export const DRAWER_DIVIDER = '#e0e4db';

export const PAGE_KEYS: readonly PageKey[] = ['home', 'order', 'item', 'profile', 'changePass'];

export function isPageKey(key: string): key is PageKey {
  return (PAGE_KEYS as readonly string[]).includes(key);
}

export const pageTitles: Record<PageKey, string> = {
  home: 'DashBoard',
  order: 'Orders',
  item: 'Items',
  profile: 'Profile',
  changePass: 'Change Password',
};

/** Drawer entries in the order they are listed (icon names of MaterialCommunityIcons). */
export const drawerItems: readonly { key: PageKey; title: string; icon: string }[] = [
  { key: 'home', title: pageTitles.home, icon: 'home' },
  { key: 'order', title: pageTitles.order, icon: 'format-list-bulleted' },
  { key: 'item', title: pageTitles.item, icon: 'menu' },
  { key: 'profile', title: pageTitles.profile, icon: 'account' },
  { key: 'changePass', title: pageTitles.changePass, icon: 'lock-outline' },
];

/** Every entry is offered except "item" to a restaurant user. */
export function shouldDisplayItem(key: PageKey, usertype: string | undefined): boolean {
  return !(key === 'item' && usertype === 'Restaurant');
}

export function visibleDrawerItems(usertype: string | undefined) {
  return drawerItems.filter((entry) => shouldDisplayItem(entry.key, usertype));
}
