import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { StateModel } from '../api/referenceData';
import { black87 } from '../ui/colours';

type Props = {
  label: string;
  states: readonly StateModel[];
  value: StateModel | undefined;
  error: string | null;
  onPick: (state: StateModel) => void;
  /** Called by a tap while the list is still empty. */
  onEmptyTap: () => void;
};

/** The drop-down list of state names. */
export function StateDropdown({ label, states, value, error, onPick, onEmptyTap }: Props) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number>();
  const { colors } = useTheme();
  // Like a text field: the label sits in the box until a state is chosen, red while in error.
  const labelColour = error !== null ? colors.error : black87;
  const onTap = () => {
    if (states.length === 0) onEmptyTap();
    else setOpen(true);
  };
  const box = (
    <TouchableRipple
      onPress={onTap}
      style={styles.box}
      accessibilityRole="button"
      testID="state-dropdown"
    >
      <View style={styles.row}>
        {value ? (
          <View style={styles.texts}>
            <Text style={[styles.label, { color: labelColour }]}>{label}</Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.value}>
              {value.name}
            </Text>
          </View>
        ) : (
          <Text style={[styles.texts, styles.emptyLabel, { color: labelColour }]}>{label}</Text>
        )}
        <Icon source="menu-down" size={24} color={black87} />
      </View>
    </TouchableRipple>
  );
  return (
    <View style={styles.field} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {/* The list is mounted only while open: a closing Menu (also the one it runs on mount)
          unmounts its list when done, even over a newer opening, and then focuses the box,
          taking the focus from whatever field the user has gone on to. */}
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          style={width ? { width } : undefined}
          anchor={box}
        >
          <ScrollView style={styles.menuList}>
            {states.map((state) => (
              <Menu.Item
                key={state.id}
                title={state.name}
                onPress={() => {
                  setOpen(false);
                  onPick(state);
                }}
              />
            ))}
          </ScrollView>
        </Menu>
      ) : (
        box
      )}
      {error !== null ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  label: { fontSize: 12 },
  emptyLabel: { fontSize: 15 },
  value: { fontSize: 15, color: black87, marginTop: 2 },
  menuList: { maxHeight: 320 },
});
