/*
 * Draws the signed-in shell, a title bar and side drawer around one embedded page chosen by
 * selectedPage. On mount it reads the stored user record, whose user type decides the drawer's
 * entries and the home page; until that arrives only a spinner is shown. Taps on the avatar or a
 * drawer entry go through _navigateToPage, which closes the drawer and changes selectedPage, and
 * the title, highlighted entry and page all follow from that one state. Logging out is handed to
 * the session module together with this screen's handle.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RestaurantsPage } from '../accounts/RestaurantsPage';
import { Profile } from '../accounts/Profile';
import { type Json, text } from '../api/json';
import { logout, readUserData } from '../api/session';
import { ChangePassword } from '../auth/ChangePassword';
import { RestaurantMenu } from '../catalogue/RestaurantMenu';
import { StaffMenuPage } from '../catalogue/StaffMenuPage';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { OrdersPage } from '../orders/OrdersPage';
import { primary } from '../ui/colours';
import { defaultImage } from '../ui/defaultImage';
import { DRAWER_DIVIDER, isPageKey, pageTitles, visibleDrawerItems, type PageKey } from './pages';

export type HomePageParams = { page?: PageKey } | undefined;

const LOGOUT_RED = '#F44336';

/** The screen a page key shows for this user type. */
function pageScreen(key: PageKey, usertype: string | undefined) {
  // The cases cover every PageKey, so a key added to that type needs a case here as well as a
  // title and a drawer entry in pages.ts. Any user type other than 'Admin', including undefined,
  // gets the restaurant menu as home.
  switch (key) {
    case 'home':
      return usertype === 'Admin' ? <RestaurantsPage embedded /> : <RestaurantMenu embedded />;
    case 'order':
      return <OrdersPage embedded userType={usertype} />;
    case 'item':
      return <StaffMenuPage embedded />;
    case 'profile':
      return <Profile embedded />;
    case 'changePass':
      return <ChangePassword embedded />;
  }
}

/** The signed-in user's shell: title bar, side drawer and one page at a time. */
export function HomePage({ route }: PageProps<HomePageParams>) {
  const screen = useScreen();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Widened to string because a route parameter is not checked at run time; isPageKey narrows it
  // again below.
  const requested: string = route?.params?.page ?? 'home';

  // The parameter only sets the first page. Later changes come from the drawer, and a new
  // parameter on a mounted shell does not switch the page.
  const [selectedPage, setSelectedPage] = useState<string>(requested);
  const [userData, setUserData] = useState<Json>({});
  const [usertype, setUsertype] = useState<string | undefined>(undefined);
  // Starts true so that the first render shows the spinner and not a drawer built for an undefined
  // user type.
  const [isLoading, setIsLoading] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Once set, this stays set while the shell is mounted, so a photo that failed is not requested
  // again on each render.
  const [photoFailed, setPhotoFailed] = useState(false);

  // The handle from useScreen is the same object for the screen's whole life, so the record is
  // read once per mount.
  useEffect(() => {
    const getUserData = async () => {
      if (screen.isShown()) setIsLoading(true);
      const record = await readUserData();
      // With no stored record isLoading stays true, and the spinner remains instead of a shell
      // without a user.
      if (record === undefined) {
        setUserData({});
        return;
      }
      setUserData(record);
      // The screen may have been closed during the read, so this is checked again after the wait.
      if (!screen.isShown()) return;
      // The user type is set before loading ends, so the first page drawn already suits the user,
      // for example RestaurantsPage for 'Admin'.
      setUsertype(text(record, 'usertype'));
      setIsLoading(false);
    };
    // A failed read is only logged; loading is not ended, so the spinner stays here too.
    getUserData().catch((error: unknown) => console.debug('user record not read', error));
  }, [screen]);

  // Tapping the current page changes nothing, so that page keeps its state.
  const _onItemTapped = useCallback(
    (key: PageKey) => {
      if (key !== selectedPage && screen.isShown()) setSelectedPage(key);
    },
    [screen, selectedPage],
  );

  // The drawer is closed before the key is compared, so tapping the current entry still closes it.
  const _navigateToPage = useCallback(
    (key: PageKey) => {
      setDrawerOpen(false);
      _onItemTapped(key);
    },
    [_onItemTapped],
  );

  // Comes after all the hooks, which React needs to run in the same order on every render. It also
  // comes before the loading check, so a bad key is reported even if no record ever arrives. Past
  // this point selectedPage is typed as PageKey, which the pageTitles lookup and pageScreen depend
  // on.
  if (!isPageKey(selectedPage)) {
    return (
      <View style={styles.centre} testID="home-unknown-page">
        <Text variant="titleMedium" style={styles.errorText}>
          {`No page exists for the key "${selectedPage}".`}
        </Text>
      </View>
    );
  }

  if (isLoading) {
    return (
      <View style={styles.centre} testID="home-loading">
        <ActivityIndicator color={primary} size="large" />
      </View>
    );
  }

  const image = text(userData, 'image');
  // Falls back from the display name to the username and then to an empty string, so the header
  // always has text to render.
  const display = text(userData, 'display') ?? text(userData, 'username') ?? '';
  const onPrimary = theme.colors.onPrimary;

  // Passed to Drawer as its render function. The header adds the top inset to its own padding, so
  // an inset of 30 gives 54 and the avatar stays below the status bar. A divider precedes every
  // entry but the first, and a separate one sets off the logout entry.
  const drawerContent = () => (
    <View style={styles.drawer} testID="home-drawer">
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <Pressable
          onPress={() => _navigateToPage('profile')}
          style={styles.avatar}
          accessibilityRole="button"
          accessibilityLabel="Profile photo"
          testID="drawer-avatar"
        >
          {image && !photoFailed ? (
            <Image
              source={{ uri: image }}
              style={styles.photo}
              contentFit="cover"
              cachePolicy="memory-disk"
              onError={() => setPhotoFailed(true)}
              testID="drawer-photo"
            />
          ) : (
            defaultImage(80, 80, styles.photo)
          )}
        </Pressable>
        <Text style={styles.display}>{display}</Text>
      </View>
      {visibleDrawerItems(usertype).map((entry, index) => (
        <View key={entry.key}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            onPress={() => _navigateToPage(entry.key)}
            style={[
              styles.entry,
              entry.key === selectedPage && { backgroundColor: theme.colors.secondaryContainer },
            ]}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: entry.key === selectedPage }}
            testID={`drawer-${entry.key}`}
          >
            <Icon source={entry.icon} size={24} color={theme.colors.onSurface} />
            <Text style={styles.entryText}>{entry.title}</Text>
          </Pressable>
        </View>
      ))}
      <View style={styles.divider} />
      <Pressable
        onPress={() => {
          // The handler does not wait for the logout; the handle goes along so that the session
          // module can act on this screen.
          if (screen.isShown()) void logout(screen);
        }}
        style={styles.entry}
        accessibilityRole="menuitem"
        testID="drawer-logout"
      >
        <Icon source="logout" size={24} color={LOGOUT_RED} />
        <Text style={[styles.entryText, { color: LOGOUT_RED }]}>Logout</Text>
      </Pressable>
      <View style={styles.gap8} />
    </View>
  );

  // The open state is held here, so swipes and taps outside reach it through onOpen and onClose;
  // without them the drawer and the state would disagree. The body is keyed by the selected page,
  // which makes React mount a fresh view on each switch instead of reusing the old one.
  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      renderDrawerContent={drawerContent}
      drawerStyle={{ backgroundColor: theme.colors.surface }}
    >
      <View style={styles.fill}>
        <Appbar.Header style={{ backgroundColor: primary }} mode="center-aligned">
          <Appbar.Action
            icon="menu"
            color={onPrimary}
            onPress={() => setDrawerOpen(true)}
            accessibilityLabel="Open menu"
            testID="home-menu"
          />
          <Appbar.Content title={pageTitles[selectedPage]} color={onPrimary} testID="home-title" />
        </Appbar.Header>
        <View style={styles.body} key={selectedPage} testID={`home-page-${selectedPage}`}>
          {pageScreen(selectedPage, usertype)}
        </View>
      </View>
    </Drawer>
  );
}

/**
 * The avatar's radius is half its 80-pixel side, and its hidden overflow clips the photo or logo
 * to that circle. The sizes passed to defaultImage must match these.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', color: '#B3261E' },
  body: { flex: 1, justifyContent: 'center' },
  drawer: { flex: 1 },
  header: {
    backgroundColor: primary,
    paddingHorizontal: 16,
    paddingBottom: 16,
    alignItems: 'flex-start',
    gap: 12,
  },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  photo: { width: 80, height: 80, borderRadius: 40 },
  display: { color: '#FFFFFF', fontSize: 18 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  entryText: { fontSize: 16 },
  divider: { height: 2, marginHorizontal: 8, backgroundColor: DRAWER_DIVIDER },
  gap8: { height: 8 },
});
