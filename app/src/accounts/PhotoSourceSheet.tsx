/*
 * Draws a modal sheet at the foot of the screen from the options it is given. It keeps no state:
 * the parent owns `visible` and has to turn it off in `onDismiss`, or the sheet stays open.
 */
import { StyleSheet, View } from 'react-native';
import { List, Modal, Portal, Text } from 'react-native-paper';
import { useCloseOnEscape } from '../ui/closeOnEscape';

/**
 * The label also serves as the React key, so labels must differ within one sheet.
 */
export type PhotoSource = { label: string; icon: string; onPress: () => void };

type Props = {
  visible: boolean;
  title: string;
  options: readonly PhotoSource[];
  onDismiss: () => void;
};

/** The bottom sheet that offers where a photo comes from; each option closes it first. */
export function PhotoSourceSheet({ visible, title, options, onDismiss }: Props) {
  // Called on every render, as hooks must be, with `visible` passed in rather than wrapped around
  // the call.
  useCloseOnEscape(visible, onDismiss);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={styles.sheet}
        style={styles.bottom}
      >
        <View style={styles.handle} />
        <Text style={styles.title}>{title}</Text>
        {options.map((option) => (
          <List.Item
            key={option.label}
            title={option.label}
            left={(props) => <List.Icon {...props} icon={option.icon} />}
            onPress={() => {
              // Closing comes first because an option may open another page, and the portal would
              // otherwise keep the sheet above it.
              onDismiss();
              option.onPress();
            }}
          />
        ))}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 16,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#BDBDBD',
    marginBottom: 12,
  },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
});
