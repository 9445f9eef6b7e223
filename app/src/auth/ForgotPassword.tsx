/*
 * Asks the server to send a one-time code and hands the user on to the reset screen. The field is
 * seeded from the route, and pressing "Send OTP" validates it and posts it to otp-send/. A 201
 * whose body parses as JSON pushes ResetPassword with the username and the email taken from the
 * answer; other outcomes keep the user here with a message. Since the screen may be left while the
 * request runs, the loading flag and the push are guarded by screen.isShown().
 */
import { useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import ForgotImage from '../../assets/images/forgot_pass.svg';
import { ApiService, handleBadRequestError } from '../api/ApiService';
import { parseJson } from '../api/json';
import { push } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { OPEN_SANS } from '../frame/theme';
import { useScreen } from '../frame/useScreen';
import { primary, slate } from '../ui/colours';
import { loader } from '../ui/loader';
import { FormField, formStyles } from './fields';
import { buildOtpBody, sentToEmail } from './passwordRequests';
import { fieldMessages, validateRequired } from './validation';

/**
 * The params may be absent as a whole or lack the username; the field then starts empty.
 */
export type ForgotPasswordParams = { username?: string } | undefined;

const JSON_ONLY = { 'Content-Type': 'application/json' };

export function ForgotPassword({ route }: PageProps<ForgotPasswordParams>) {
  const screen = useScreen();
  const { navigation } = screen;
  // The empty dependency list keeps one ApiService across renders; otherwise each keystroke would
  // build another.
  const api = useMemo(() => new ApiService(), []);
  const { width } = useWindowDimensions();
  const { colors } = useTheme();

  // The route value only seeds the state, so a later change of the params does not overwrite what
  // was typed.
  const [username, setUsername] = useState(route?.params?.username ?? '');
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Forgot Password' });
  }, [navigation]);

  // Validates, posts, then branches on the status code. Failures of the call and of reading its
  // answer both end in the catch block, so the promise can be dropped with void by the button.
  const handleForgot = async () => {
    const found = validateRequired(username, fieldMessages.forgotUsernameOrMobile);
    // Set before the early return and also when the check passes: null then clears the message of
    // an earlier attempt.
    setError(found);
    if (found) return;

    const body = buildOtpBody(username, 'Send');
    if (screen.isShown()) setIsLoading(true);
    // Ends the loading state, and does nothing once the screen is gone. Each branch calls it
    // before its message or navigation.
    const done = () => {
      if (screen.isShown()) setIsLoading(false);
    };
    try {
      const answer = await api.postAPI('otp-send/', body, JSON_ONLY);
      if (answer.statusCode === 201) {
        const decoded = parseJson(answer.body);
        // parseJson reports unreadable text as undefined. Throwing here leads to the catch block,
        // so the reset screen is not opened without an email from the answer.
        if (decoded === undefined) throw new Error('otp-send answer is not JSON');
        // The push leaves this page on the stack, so the spinner must go first; coming back should
        // show the buttons again.
        done();
        if (screen.isShown()) {
          // This username is the one captured when the button was pressed, so it matches the
          // request even if the field was edited meanwhile.
          push(navigation, 'ResetPassword', { username, email: sentToEmail(decoded) });
        }
      } else if (answer.statusCode === 400) {
        done();
        handleBadRequestError(screen, answer);
      } else {
        done();
        screen.showSnackBar('Something Went Wrong', 'red');
      }
    } catch (failure) {
      console.debug('otp request failed', failure);
      // May run a second time when the throw came after an earlier done(); setting false twice has
      // no effect.
      done();
      screen.showSnackBar('Something Went Wrong', 'red');
    }
  };

  // In a window 400 wide the image is 340 by 272 and each button 160; the page padding leaves 344
  // for the row, so 24 remain between the buttons.
  const imageWidth = width * 0.85;
  const buttonWidth = width * 0.4;
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={formStyles.gap20} />
      <ForgotImage
        width={imageWidth}
        height={imageWidth * 0.8}
        accessibilityLabel="Forgot Password"
        style={styles.centred}
      />
      <View style={formStyles.gap20} />
      <Text style={styles.intro}>
        {
          "Enter your username or mobile number below. We'll send a verification code to reset your password."
        }
      </Text>
      <View style={formStyles.gap14} />
      <FormField
        label="Username/Mobile"
        value={username}
        onChangeText={setUsername}
        error={error}
        autoComplete="username"
        textContentType="username"
        testID="forgot-username"
      />
      <View style={formStyles.gap20} />
      {isLoading ? (
        <View style={styles.row}>{loader(primary)}</View>
      ) : (
        <View style={[styles.row, styles.spread]}>
          <Button
            mode="contained"
            onPress={() => void handleForgot()}
            style={[styles.button, { width: buttonWidth }]}
            contentStyle={styles.buttonBox}
          >
            Send OTP
          </Button>
          <Button
            mode="outlined"
            onPress={() => navigation.goBack()}
            style={[styles.button, styles.outlined, { width: buttonWidth }]}
            contentStyle={styles.buttonBox}
            textColor={primary}
          >
            Cancel
          </Button>
        </View>
      )}
      <View style={formStyles.gap20} />
    </ScrollView>
  );
}

/**
 * The row's minimum height equals the button height of 50, so swapping the buttons for a loader no
 * taller than that does not move the content below.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 28 },
  centred: { alignSelf: 'center' },
  intro: { textAlign: 'center', fontFamily: OPEN_SANS['500'], color: slate },
  row: { minHeight: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spread: { justifyContent: 'space-between' },
  button: { borderRadius: 10 },
  outlined: { borderColor: primary, borderWidth: 1 },
  buttonBox: { height: 50 },
});
