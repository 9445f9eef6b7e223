/*
 * Holds the pair of inputs for choosing a new password, together with the check that belongs to
 * them. The component keeps no state: the parent owns both texts, calls newPasswordErrors when it
 * submits, and passes the result back in through errors.
 */
import { View } from 'react-native';

import { FormField, formStyles, PasswordField } from './fields';
import { validateNewPassword, validatePasswordConfirmation } from './validation';

/**
 * null marks a field that passed. ResetPassword extends this type with its own otp entry.
 */
export type NewPasswordErrors = { password: string | null; cpassword: string | null };

/** The messages for a new password and its confirmation. */
export function newPasswordErrors(password: string, cpassword: string): NewPasswordErrors {
  // The confirmation is compared untrimmed: "abcdefgh" with "abcdefgh " is a mismatch, and the
  // first also fails its own check for lack of a digit.
  return {
    password: validateNewPassword(password),
    cpassword: validatePasswordConfirmation(cpassword, password),
  };
}

/**
 * The test IDs come from the parent, so each screen can name its own fields.
 */
interface Props {
  password: string;
  cpassword: string;
  onPasswordChange: (text: string) => void;
  onCpasswordChange: (text: string) => void;
  errors: NewPasswordErrors;
  passwordTestID: string;
  cpasswordTestID: string;
}

/** The new-password field with its eye button, then the hidden confirmation field. */
export function NewPasswordFields({
  password,
  cpassword,
  onPasswordChange,
  onCpasswordChange,
  errors,
  passwordTestID,
  cpasswordTestID,
}: Props) {
  // Both fields carry the new-password hints, so a password manager can offer a fresh password
  // instead of filling in the saved one.
  return (
    <>
      <PasswordField
        label="New Password"
        value={password}
        onChangeText={onPasswordChange}
        error={errors.password}
        errorLines={2}
        autoComplete="new-password"
        textContentType="newPassword"
        testID={passwordTestID}
      />
      <View style={formStyles.gap14} />
      <FormField
        label="Confirm Password"
        value={cpassword}
        onChangeText={onCpasswordChange}
        error={errors.cpassword}
        secureTextEntry
        autoComplete="new-password"
        textContentType="newPassword"
        testID={cpasswordTestID}
      />
    </>
  );
}
