/*
 * Lets a signed-in user replace the password: a press validates the three fields, and only a clean
 * result sends the old and new password. A 201 answer resets the stack to a fresh home shell with
 * a green message; other readable answers show their refusal text, if there is one, in red. The
 * typed values live in this component's state and are not cleared after a failure, so they can be
 * corrected and sent again. The page may be left while the request runs, so state changes and
 * navigation first ask whether the screen is still shown.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import ChangeImage from '../../assets/images/change_pass.svg';
import { ApiService } from '../api/ApiService';
import { resetTo } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { formStyles, PasswordField } from './fields';
import { NewPasswordFields, newPasswordErrors, type NewPasswordErrors } from './NewPasswordFields';
import { buildChangePasswordBody, changePasswordRefusal, detailText } from './passwordRequests';
import { SubmitButton } from './SubmitButton';
import { fieldMessages, validateRequired } from './validation';

export type ChangePasswordParams = undefined;

/** Shown in green after a change whose answer carries no "detail". */
export const PASSWORD_CHANGED = 'Password changed successfully.';

/**
 * Null means the field has no error. Including the NewPasswordErrors members lets the same object
 * be passed straight to NewPasswordFields.
 */
type Errors = NewPasswordErrors & { old: string | null };
const NO_ERRORS: Errors = { old: null, password: null, cpassword: null };

/** Shown by the home shell as its "changePass" page; it has no title bar of its own. */
export function ChangePassword(_props: PageProps<ChangePasswordParams>) {
  const screen = useScreen();
  // Memoised so that re-renders, such as one for each typed character, reuse the same service
  // object.
  const api = useMemo(() => new ApiService(), []);
  const { width } = useWindowDimensions();
  const { colors } = useTheme();

  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);

  // Expects fields that onSubmit has already validated. It handles its own failures with a
  // message, which is why the caller can drop the promise.
  const changePassword = async () => {
    // Built before the first await, so later typing cannot change what is sent.
    const body = buildChangePasswordBody(oldPassword, password);
    if (screen.isShown()) setIsLoading(true);
    // Called on both the normal and the failure path, so the button does not stay in its loading
    // state.
    const done = () => {
      if (screen.isShown()) setIsLoading(false);
    };
    try {
      const answer = await api.postAPI('change-password/', body);
      // Parsed before the status is looked at, so an unreadable body ends in the catch block even
      // when the status is 201.
      const decoded: unknown = JSON.parse(answer.body);
      done();
      if (answer.statusCode === 201) {
        // If the user has already left, a reset would pull them away from wherever they are now,
        // so the success message is skipped too.
        if (!screen.isShown()) return;
        resetTo(screen.navigation, 'HomePage', { page: 'home' });
        screen.showSnackBar(detailText(decoded) ?? PASSWORD_CHANGED, 'green');
        return;
      }
      // Null means the answer holds no text to show, for example when it has only new_password
      // errors; it is then just logged.
      const refusal = changePasswordRefusal(decoded);
      if (refusal !== null) screen.showSnackBar(refusal, 'red');
      else console.debug('password change refused', decoded);
    } catch (failure) {
      console.debug('Error: ', failure);
      done();
      screen.showSnackBar('Something Went Wrong', 'red');
    }
  };

  // Runs every check before deciding, so one press reports all faulty fields. The decision reads
  // the local result because the errors state changes only with the next render. A passing check
  // stores null, which also clears that field's earlier message.
  const onSubmit = () => {
    const found: Errors = {
      old: validateRequired(oldPassword, fieldMessages.oldPassword),
      ...newPasswordErrors(password, cpassword),
    };
    setErrors(found);
    if (!found.old && !found.password && !found.cpassword) void changePassword();
  };

  // The picture follows the window: at a width of 400 it is 260 wide and 208 high.
  const imageWidth = width * 0.65;
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: colors.background }]}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <ChangeImage
        width={imageWidth}
        height={imageWidth * 0.8}
        accessibilityLabel="Reset Password"
        style={styles.centred}
      />
      <View style={formStyles.gap20} />
      <PasswordField
        label="Old Password"
        value={oldPassword}
        onChangeText={setOldPassword}
        error={errors.old}
        autoComplete="current-password"
        textContentType="password"
        testID="change-old"
      />
      <View style={formStyles.gap14} />
      <NewPasswordFields
        password={password}
        cpassword={cpassword}
        onPasswordChange={setPassword}
        onCpasswordChange={setCpassword}
        errors={errors}
        passwordTestID="change-new"
        cpasswordTestID="change-confirm"
      />
      <View style={formStyles.gap20} />
      <SubmitButton
        label="Change Password"
        loading={isLoading}
        onPress={onSubmit}
        testID="change-submit"
      />
      <View style={formStyles.gap20} />
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the scroll view while longer content can still scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  page: { flexGrow: 1, paddingHorizontal: 28 },
  centred: { alignSelf: 'center' },
});
