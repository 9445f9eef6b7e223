/*
 * Shows the two dialogs for a refused camera permission, one for a plain refusal and one that
 * leads to the app settings. Both go through openDialog, which adds them to the shared dialog list
 * and hands back a close function; that function serves the button as well as dismissal. They
 * share one frame and differ in texts and action.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import type { ScreenHandle } from '../frame/screenHandle';
import { platform } from '../platform';
import { black87, navy, primary, slate } from './colours';
import { openDialog } from './dialogHost';

/**
 * Always visible while mounted: closing works by taking the dialog off the host's list, which
 * unmounts it, rather than by a visible flag.
 */
function PermissionDialog(props: {
  title: string;
  content: string;
  close: () => void;
  action: React.ReactNode;
}) {
  return (
    <Dialog visible onDismiss={props.close} style={styles.dialog} testID="permission-dialog">
      <Dialog.Title style={styles.title}>{props.title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.content}>{props.content}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>{props.action}</Dialog.Actions>
    </Dialog>
  );
}

/** "Permission Denied": the camera permission was refused. */
export function showDeniedDialog(_screen: ScreenHandle | null): void {
  // Returns at once, without waiting for an answer. Each call adds another entry, so calling twice
  // stacks two dialogs.
  openDialog((close) => (
    <PermissionDialog
      title="Permission Denied"
      content="Camera Permission is required to capture images."
      close={close}
      action={
        <Button mode="outlined" onPress={close} textColor={primary} style={styles.outlined}>
          OK
        </Button>
      }
    />
  ));
}

/** "Permission Denied Permanently": only the system settings can grant it now. */
export function showPermanentDeniedDialog(_screen: ScreenHandle | null): void {
  openDialog((close) => (
    <PermissionDialog
      title="Permission Denied Permanently"
      content="Open App Settings to allow Camera Permission."
      close={close}
      action={
        <View style={styles.centre}>
          <Button
            mode="contained"
            buttonColor={navy}
            textColor="#FFFFFF"
            labelStyle={styles.settingsLabel}
            style={styles.filled}
            onPress={() => {
              // The dialog stays up until the settings call settles. Since catch comes before
              // finally, a rejection is logged and the dialog still closes. Closing one that was
              // already dismissed removes nothing, because the filter finds no such id.
              void platform.permissions
                .openAppSettings()
                .catch((error: unknown) => console.debug('openAppSettings failed', error))
                .finally(close);
            }}
          >
            Open App Settings
          </Button>
        </View>
      }
    />
  ));
}

/**
 * The centre style's flex lets the wrapper fill the actions row, so the settings button sits in
 * the middle of it.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 10 },
  title: { textAlign: 'center', fontWeight: 'bold', fontSize: 18, color: black87 },
  content: { fontSize: 14, color: slate },
  actions: { justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center' },
  outlined: { borderColor: primary, borderWidth: 1, borderRadius: 10 },
  filled: { borderRadius: 10 },
  settingsLabel: { fontSize: 15 },
});
