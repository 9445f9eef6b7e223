/*
 * Lets a user set a new password with the code sent to them, and ask for another code once a
 * countdown has run out. Submitting and resending are separate requests, each with its own loading
 * flag. A successful reset swaps this page for a new login screen; a successful resend restarts
 * the countdown. Errors leave the typed values in place and show a message. State changes and
 * navigation after a request depend on screen.isShown().
 */
import { Montserrat_400Regular, useFonts } from '@expo-google-fonts/montserrat';
import { useLayoutEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text as PaperText, useTheme } from 'react-native-paper';

import ResetImage from '../../assets/images/reset_pass.svg';
import { ApiService, handleBadRequestError } from '../api/ApiService';
import { replace } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { OPEN_SANS } from '../frame/theme';
import { useScreen } from '../frame/useScreen';
import { platform } from '../platform';
import { black87, slate } from '../ui/colours';
import { FormField, formStyles } from './fields';
import { NewPasswordFields, newPasswordErrors, type NewPasswordErrors } from './NewPasswordFields';
import { buildOtpBody, buildResetBody } from './passwordRequests';
import { SubmitButton } from './SubmitButton';
import { useCountdown } from './useCountdown';
import { digitsOnly, validateOtp } from './validation';

/**
 * The email is only displayed; both requests identify the user by username.
 */
export type ResetPasswordParams = { username: string; email: string };

const JSON_ONLY = { 'Content-Type': 'application/json' };
/**
 * Used both for the first wait and, through restart, for the wait after each successful resend.
 */
export const RESEND_SECONDS = 30;

/**
 * Adds the code's message to the two of the password pair, so the whole object can be handed to
 * NewPasswordFields.
 */
type Errors = NewPasswordErrors & { otp: string | null };
const NO_ERRORS: Errors = { password: null, cpassword: null, otp: null };

export function ResetPassword({ route }: PageProps<ResetPasswordParams>) {
  const screen = useScreen();
  const { navigation } = screen;
  const api = useMemo(() => new ApiService(), []);
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  const username = route?.params?.username ?? '';
  const email = route?.params?.email ?? '';

  // Kept as text, since a number would lose leading zeros: "01234" has to reach the server with
  // five digits.
  const [otp, setOtp] = useState('');
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Separate from isLoading, so a running resend swaps only the resend line for a spinner and
  // leaves the submit button alone.
  const [isResending, setIsResending] = useState(false);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const { secondsLeft, restart: startTimer } = useCountdown(RESEND_SECONDS);
  // The resend line is set in Montserrat; until the face is in, the default face stands in.
  const [montserratLoaded] = useFonts({ Montserrat_400Regular });
  // React Native skips undefined entries in a style array, so the text uses the default face until
  // loading has finished.
  const montserrat = montserratLoaded ? styles.montserrat : undefined;

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Reset Password' });
  }, [navigation]);

  // Requests another code for the same username. It catches its own failures, which is why
  // onResend can start it without awaiting it.
  const resendOtp = async () => {
    const body = buildOtpBody(username, 'Resend');
    if (screen.isShown()) setIsResending(true);
    const done = () => {
      if (screen.isShown()) setIsResending(false);
    };
    try {
      const answer = await api.postAPI('otp-send/', body, JSON_ONLY);
      done();
      if (answer.statusCode === 201) {
        // If the user has left meanwhile, neither the countdown nor the success message is wanted.
        if (!screen.isShown()) return;
        // Reached only on a 201. After other answers the countdown stays at zero, so "Resend" is
        // offered again as soon as the spinner goes.
        startTimer();
        screen.showSnackBar('OTP Resent Successfully', 'green');
      } else if (answer.statusCode === 400) {
        handleBadRequestError(screen, answer);
      } else {
        screen.showSnackBar("Couldn't Resend OTP.", 'red');
      }
    } catch (failure) {
      console.debug('otp resend failed', failure);
      done();
      screen.showSnackBar("Couldn't Resend OTP.", 'red');
    }
  };

  // Checks the fields, sends the reset and leaves for the login screen on a 201. Only that exact
  // status counts as success.
  const _submitNewPassword = async () => {
    // Evaluates all three checks before returning, so the user sees every problem after one press.
    // Passing fields get null, which clears earlier messages.
    const found: Errors = {
      ...newPasswordErrors(password, cpassword),
      otp: validateOtp(otp),
    };
    setErrors(found);
    if (found.password || found.cpassword || found.otp) return;

    const body = buildResetBody(username, otp, password, cpassword);
    if (screen.isShown()) setIsLoading(true);
    const done = () => {
      if (screen.isShown()) setIsLoading(false);
    };
    try {
      const answer = await api.postAPI('forgot-password/', body, JSON_ONLY);
      // Ends the loading state before the status is looked at, so every branch below finds the
      // button restored.
      done();
      if (answer.statusCode === 201) {
        screen.showSnackBar('Password Reset Successfully.', 'green');
        // Replacing takes the finished form off the stack, so back does not lead to it. From
        // LoginPage, ForgotPassword, ResetPassword the stack becomes LoginPage, ForgotPassword,
        // LoginPage.
        if (screen.isShown()) replace(navigation, 'LoginPage', undefined);
      } else if (answer.statusCode === 400) {
        handleBadRequestError(screen, answer);
      } else {
        screen.showSnackBar('Something Went Wrong', 'red');
      }
    } catch (failure) {
      console.debug('password reset failed', failure);
      done();
      screen.showSnackBar('Something Went Wrong', 'red');
    }
  };

  // The vibration is not awaited and its failure is only logged, so a device without haptics still
  // sends the request.
  const onResend = () => {
    platform.haptics
      .impact('light')
      .catch((failure: unknown) => console.debug('haptics failed', failure));
    void resendOtp();
  };

  // A window 400 wide gives an image of 260 by 208.
  const imageWidth = width * 0.65;
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <ResetImage
        width={imageWidth}
        height={imageWidth * 0.8}
        accessibilityLabel="Reset Password"
        style={styles.centred}
      />
      <View style={formStyles.gap20} />
      <PaperText style={styles.intro}>OTP sent! Check your email to reset your password.</PaperText>
      <View style={formStyles.gap14} />
      <FormField label="Email" value={email} disabled testID="reset-email" />
      <View style={formStyles.gap14} />
      <NewPasswordFields
        password={password}
        cpassword={cpassword}
        onPasswordChange={setPassword}
        onCpasswordChange={setCpassword}
        errors={errors}
        passwordTestID="reset-password"
        cpasswordTestID="reset-cpassword"
      />
      <View style={formStyles.gap14} />
      <FormField
        label="OTP"
        value={otp}
        onChangeText={(typed) => setOtp(digitsOnly(typed))}
        error={errors.otp}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        testID="reset-otp"
      />
      <View style={styles.gap5} />
      <View style={styles.resendRow}>
        <Text style={[styles.question, montserrat]}>Didn&apos;t receive OTP ?</Text>
        <View style={styles.gap6} />
        {isResending ? (
          <ActivityIndicator size={12} color={black87} style={styles.spinner} testID="resending" />
        ) : secondsLeft >= 1 ? (
          <Text style={[styles.resend, montserrat]}>{`Resend OTP in ${secondsLeft} s`}</Text>
        ) : (
          <Text
            style={[styles.resend, montserrat, styles.underlined]}
            onPress={onResend}
            accessibilityRole="button"
          >
            Resend
          </Text>
        )}
      </View>
      <View style={formStyles.gap20} />
      <SubmitButton
        label="Reset Password"
        loading={isLoading}
        onPress={() => void _submitNewPassword()}
      />
      <View style={formStyles.gap20} />
    </ScrollView>
  );
}

/**
 * gap5 separates lines and so sets a height, while gap6 separates items within the resend row and
 * sets a width. The spinner's 12 by 12 matches the font size of the text it replaces.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 28 },
  centred: { alignSelf: 'center' },
  intro: { textAlign: 'center', fontSize: 14, fontFamily: OPEN_SANS['500'], color: slate },
  gap5: { height: 5 },
  gap6: { width: 6 },
  resendRow: { flexDirection: 'row', alignItems: 'center' },
  question: { fontSize: 12, color: '#626262' },
  resend: { fontSize: 12, color: black87 },
  montserrat: { fontFamily: 'Montserrat_400Regular' },
  underlined: { textDecorationLine: 'underline' },
  spinner: { width: 12, height: 12 },
});
