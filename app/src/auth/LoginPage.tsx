/*
 * Signs a user in and opens the home shell, or skips the form when a user record is already
 * stored. On mount it reads the store and the app version independently of each other. Pressing
 * the button, or the keyboard's action key in the password field, runs _login, which validates,
 * posts to login/, stores the session and only then resets the navigation stack. Async work checks
 * screen.isShown() before it sets state or navigates, since the screen may be gone by then.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Text as PaperText, TextInput, useTheme } from 'react-native-paper';

import { ApiService, handleBadRequestError } from '../api/ApiService';
import { getStore, StoreKeys, writeSignIn } from '../api/session';
import { push, replace, resetTo } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { OPEN_SANS } from '../frame/theme';
import { primary } from '../ui/colours';
import { logo } from '../ui/defaultImage';
import { getAppVersion } from '../ui/appVersion';
import { loader } from '../ui/loader';
import { AutofillGroup } from './AutofillGroup';
import { useLoginPageLayout } from './LoginPageLayout';
import { FormField, PasswordField, type FieldHandle } from './fields';
import { buildLoginBody, readSignInAnswer } from './loginRequest';
import { fieldMessages, validateRequired } from './validation';

export type LoginPageParams = undefined;

const JSON_ONLY = { 'Content-Type': 'application/json' };

/**
 * One message per field, where null means the field has nothing to report.
 */
type Errors = { username: string | null; password: string | null };
const NO_ERRORS: Errors = { username: null, password: null };

/**
 * Reads nothing from its props, as this route carries no params.
 */
export function LoginPage(_props: PageProps<LoginPageParams>) {
  const screen = useScreen();
  const { navigation } = screen;
  const api = useMemo(() => new ApiService(), []);
  const theme = useTheme();
  const sizes = useLoginPageLayout();

  const [username, setUsername] = useState('');
  // Lets the username field's action key move the focus to the password field.
  const passwordInput = useRef<FieldHandle>(null);
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [version, setVersion] = useState('');
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);

  // A transparent title bar, with the back arrow only when a screen lies below (after a reset).
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: navigation.canGoBack(),
      headerTransparent: true,
      title: '',
    });
  }, [navigation]);

  // Both reads start on mount and neither waits for the other.
  useEffect(() => {
    const _checkStoredUser = async () => {
      const store = await getStore();
      // Only the presence of the record counts; it is not parsed, and a missing token does not
      // keep the form open.
      if (store.getString(StoreKeys.userData) === null) return;
      // Replacing instead of pushing keeps the form from staying beneath the home shell, where
      // back would lead to it.
      if (screen.isShown()) replace(navigation, 'HomePage', { page: 'home' });
    };
    const _getAppVersion = async () => {
      const text = await getAppVersion();
      if (screen.isShown()) setVersion(text);
    };
    // Separate catch handlers keep one failed read from affecting the other. Both are only logged,
    // and the form stays usable.
    _checkStoredUser().catch((error: unknown) => console.debug('stored user check failed', error));
    _getAppVersion().catch((error: unknown) => console.debug('version read failed', error));
  }, [screen, navigation]);

  // Runs the whole sign-in. The username and password are those of the render in which it was
  // created, hence their place in the dependency list.
  const _login = useCallback(async () => {
    // Both fields are checked before returning, so two empty fields show two messages at once.
    // Passing checks yield null and clear older messages.
    const found: Errors = {
      username: validateRequired(username, fieldMessages.loginUsername),
      password: validateRequired(password, fieldMessages.loginPassword),
    };
    setErrors(found);
    if (found.username || found.password) return;

    // Read on each attempt, so a push token stored after the screen opened is still included. When
    // it is null the body carries no fcm_token.
    const fcmToken = (await getStore()).getString(StoreKeys.fcmToken);
    const body = buildLoginBody(username, password, fcmToken);
    if (screen.isShown()) setIsLoading(true);
    try {
      const answer = await api.postAPI('login/', body, JSON_ONLY);
      if (answer.statusCode === 201) {
        const record = readSignInAnswer(answer.body);
        // Writing comes before navigating, so the home shell does not open without a stored
        // session. A false result is turned into an error to share the catch block with network
        // failures.
        if (!(await writeSignIn(record))) throw new Error('sign-in answer not stored');
        // The recovery screens that may lie below (after a reset) go too: back must not lead
        // a signed-in user to them.
        if (screen.isShown()) resetTo(navigation, 'HomePage', { page: 'home' });
      } else if (answer.statusCode === 400) {
        handleBadRequestError(screen, answer);
      } else {
        screen.showSnackBar('Something Went Wrong', 'red');
      }
    } catch (error) {
      console.debug('sign-in failed', error);
      // Differs from the message for an unexpected status by the exclamation mark, and the tests
      // match both texts exactly.
      screen.showSnackBar('Something Went Wrong!', 'red');
    } finally {
      // Also runs after a successful resetTo, when this screen may no longer be shown; the guard
      // covers that case.
      if (screen.isShown()) setIsLoading(false);
    }
  }, [api, navigation, password, screen, username]);

  // The spaces and the logo side come from the layout hook. In a native window of 400 by 800 they
  // are 120 for the logo, 80 above it, 56 above the card and 104 below. The web variant returns
  // viewport strings such as "30vw", so these values can be passed on as styles but not calculated
  // with.
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID="login-page"
    >
      <View style={{ height: sizes.aboveLogo }} />
      <Image
        source={logo}
        style={[styles.logo, { width: sizes.logoSide, height: sizes.logoSide }]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.heading}>HarvestLane Business</Text>
      <View style={{ height: sizes.aboveCard }} />
      <View style={[styles.card, { backgroundColor: theme.colors.elevation.level2 }]}>
        <PaperText style={styles.cardTitle}>Login</PaperText>
        <AutofillGroup>
          <FormField
            label="Username"
            value={username}
            onChangeText={setUsername}
            error={errors.username}
            autoComplete="username"
            textContentType="username"
            right={<TextInput.Icon icon="account" />}
            // The keyboard's action key goes on to the password.
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
            testID="login-username"
          />
          <PasswordField
            label="Password"
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            autoComplete="current-password"
            textContentType="password"
            ref={passwordInput}
            returnKeyType="go"
            testID="login-password"
            onSubmitEditing={() => void _login()}
          />
        </AutofillGroup>
        <PaperText
          style={styles.forgot}
          onPress={() => push(navigation, 'ForgotPassword', { username })}
          accessibilityRole="link"
        >
          Forgot password ?
        </PaperText>
        {isLoading ? (
          <View style={styles.buttonBox}>{loader(primary)}</View>
        ) : (
          <Button
            mode="contained"
            onPress={() => void _login()}
            style={styles.button}
            contentStyle={styles.buttonBox}
            labelStyle={styles.buttonLabel}
          >
            Log in
          </Button>
        )}
      </View>
      <View style={{ height: sizes.belowCard }} />
      <PaperText style={styles.version} testID="login-version">
        {version}
      </PaperText>
    </ScrollView>
  );
}

/**
 * buttonBox serves both the button's content and the box around the loader, so the card keeps its
 * height when one takes the place of the other.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 16 },
  logo: { alignSelf: 'center' },
  heading: {
    fontSize: 30,
    fontWeight: 'bold',
    lineHeight: 36,
    fontFamily: 'Times New Roman',
    color: primary,
    textAlign: 'center',
  },
  card: { borderRadius: 12, padding: 16, gap: 12 },
  cardTitle: { fontSize: 24, fontFamily: OPEN_SANS['700'], textAlign: 'center' },
  forgot: { alignSelf: 'flex-end', paddingVertical: 4 },
  button: { borderRadius: 10 },
  buttonBox: { height: 40, justifyContent: 'center' },
  buttonLabel: { fontSize: 15, fontFamily: OPEN_SANS['700'] },
  version: { textAlign: 'center' },
});
