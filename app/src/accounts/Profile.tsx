/*
 * Shows the stored account as labelled rows under a round photo. On mount the page reads the
 * session record once into state; profileRows then splits it into rows before, within and after
 * the city and zip code pair, and ProfileField draws each row. The edit button passes the same
 * record on to ProfileUpdate.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, FAB, Icon, Text } from 'react-native-paper';
import type { Json } from '../api/json';
import { readUserData } from '../api/session';
import { useMessageBarInset } from '../frame/messageBar';
import { push } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { black87, grey, primary } from '../ui/colours';
import { defaultImage } from '../ui/defaultImage';
import { fieldText, profileRows, type ProfileRow } from './accountRecord';
import { AccountPhoto } from './AccountPhoto';

export type ProfileParams = undefined;

/** The signed-in user's own account, read from the stored session record. */
export function Profile(_props: PageProps<ProfileParams>) {
  const screen = useScreen();
  // Added to the edit button's bottom gap, so an inset of 48 puts the button at 16 + 48 = 64.
  const barInset = useMessageBarInset();
  const { height, width } = useWindowDimensions();
  const [isLoading, setIsLoading] = useState(false);
  // Stays an empty object when nothing is stored or the read fails, so the page and its edit
  // button are still drawn from it.
  const [record, setRecord] = useState<Json>({});

  // Keeps the read to one per mount. The effect depends on `screen`, so without the flag a changed
  // `screen` object would start another read and bring the spinner back.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const fetchProfile = async () => {
      if (screen.isShown()) setIsLoading(true);
      try {
        const stored = await readUserData();
        // The user may have left during the read, and an absent record must not replace the empty
        // object that the rows are built from.
        if (stored && screen.isShown()) setRecord(stored);
      } catch (error) {
        if (__DEV__) console.debug('The stored profile could not be read', error);
      }
      // Reached after success and failure alike because the catch block doesn't rethrow; otherwise
      // a failed read would leave the spinner up.
      if (screen.isShown()) setIsLoading(false);
    };
    void fetchProfile();
  }, [screen]);

  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="loading" />
      </View>
    );
  }

  const rows = profileRows(record);
  // The panel's top edge is also the line on which the photo is centred. In a window 800 high and
  // 400 wide it lies at 240, and the photo of 100 by 100 starts at 240 - 50 = 190 from the top and
  // 200 - 50 = 150 from the left.
  const panelTop = height * 0.3;
  return (
    <View style={styles.fill}>
      <View style={styles.logo}>{defaultImage(height / 4, height / 4)}</View>
      <View style={[styles.panel, { top: panelTop }]}>
        <Text style={styles.display}>{fieldText(record, 'display')}</Text>
        <ScrollView contentContainerStyle={styles.rows}>
          {rows.before.map((row) => (
            <ProfileField key={row.label} row={row} />
          ))}
          <View style={styles.pair}>
            <View style={styles.half}>
              <ProfileField row={rows.city} />
            </View>
            <View style={styles.half}>
              <ProfileField row={rows.zipCode} />
            </View>
          </View>
          {rows.after.map((row) => (
            <ProfileField key={row.label} row={row} />
          ))}
        </ScrollView>
      </View>
      <View style={[styles.photo, { top: panelTop - 50, left: width / 2 - 50 }]}>
        <AccountPhoto uri={record.image} width={100} height={100} radius={50} />
      </View>
      <FAB
        icon="pencil"
        color="#FFFFFF"
        style={[styles.edit, { bottom: FAB_BOTTOM + barInset }]}
        onPress={() => push(screen.navigation, 'ProfileUpdate', { user: record })}
        accessibilityLabel="Edit profile"
        testID="edit-profile"
      />
    </View>
  );
}

/**
 * The test id is built from the row's label, so renaming a label also changes how tests find the
 * row. A multiline row passes undefined to lift the one-line limit.
 */
function ProfileField({ row }: { row: ProfileRow }) {
  return (
    <View style={styles.field} testID={`profile-${row.label}`}>
      <Text style={styles.label}>{row.label}</Text>
      <View style={styles.valueBox}>
        <Icon source={row.icon} size={18} color={grey[500]} />
        <Text style={styles.value} numberOfLines={row.multiline ? undefined : 1}>
          {row.text}
        </Text>
      </View>
    </View>
  );
}

// The edit button's gap to the foot of the screen, or to the message bar while one shows.
const FAB_BOTTOM = 16;

/**
 * Some sizes depend on each other: the photo's 100 matches the offsets of 50 used to place it, and
 * the panel's top padding of 56 clears the 50 that hang into the panel. The 88 under the rows lets
 * the last one scroll out from beneath the edit button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    paddingTop: 56,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
  },
  photo: {
    position: 'absolute',
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  display: { fontSize: 20, textAlign: 'center', marginBottom: 8, color: black87 },
  rows: { paddingHorizontal: 16, paddingBottom: 88 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  field: { marginBottom: 10 },
  label: { fontSize: 13, color: grey[500], marginBottom: 4 },
  valueBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  value: { flex: 1, fontSize: 15, color: black87 },
  edit: { position: 'absolute', right: 16, borderRadius: 28, backgroundColor: primary },
  logo: { alignItems: 'center' },
});
