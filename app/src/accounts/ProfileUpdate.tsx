/*
 * Shows the signed-in user's account as an editable form and saves it with one multipart request.
 * The hooks hold the typed values, the state choice, the username check and the picked photo, and
 * on each render the form's errors are worked out afresh from them. Pressing the save button
 * validates first, then sends, then stores the returned record and resets navigation to the home
 * page. After each wait in the save, the code checks that the screen is still shown before it
 * touches state or navigation.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { ApiService, handleMultipartError, type FileProducer } from '../api/ApiService';
import { parseJsonObject, text, type Json } from '../api/json';
import { writeUserData } from '../api/session';
import { digitsOnly } from '../auth/validation';
import { resetTo } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { grey } from '../ui/colours';
import { defaultImage } from '../ui/defaultImage';
import { shimmerContainer } from '../ui/shimmer';
import { isRestaurantUser, recordId, recordStateId } from './accountRecord';
import { AccountPhoto } from './AccountPhoto';
import { StateAndCityFields } from './AccountFields';
import { FormTextField } from './FormTextField';
import { photoFilePart, pickFromGallery, takePhoto } from './photoSteps';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import {
  profileFormErrors,
  profileFormFields,
  profileFormValues,
  profileSaveOutcome,
  storedUserDataFrom,
} from './profileForm';
import { useAccountForm } from './useAccountForm';
import { usePhotoChoice } from './usePhotoChoice';
import { useStateChoice } from './useStateChoice';
import { useUsernameCheck } from './useUsernameCheck';

export type ProfileUpdateParams = { user: Json };

/**
 * Listed in the order the fields stand on screen, since the save focuses the first entry that has
 * an error. With errors in both username and email, username gets the focus.
 */
const FOCUS_ORDER = ['ownerName', 'restaurantName', 'username', 'email'] as const;
type FocusField = (typeof FOCUS_ORDER)[number];
/**
 * The one ability the save needs from an input, so the map of refs doesn't depend on a concrete
 * input component.
 */
type Focusable = { focus(): void };

/** The signed-in user's own account form; a save replaces the stored record with the answer. */
export function ProfileUpdate({ route }: PageProps<ProfileUpdateParams>) {
  // Without a record the form still renders, from an empty object; a save then depends on recordId
  // finding an id.
  const user = route?.params?.user ?? {};
  const restaurantUser = isRestaurantUser(user);
  const screen = useScreen();
  const { width } = useWindowDimensions();
  // The initialiser function runs on the first render only, so the same ApiService serves the
  // username check and the save for as long as the page is mounted.
  const [api] = useState(() => new ApiService());

  // Has to come before useAccountForm, which takes onUsernameChanged as its callback. The stored
  // username is passed in along with the screen and the service.
  const [usernameError, onUsernameChanged] = useUsernameCheck(screen, api, text(user, 'username'));
  const { values, checks, change } = useAccountForm(
    () => profileFormValues(user),
    onUsernameChanged,
  );
  const stateChoice = useStateChoice(screen, recordStateId(user));
  // These two serve different steps: the validation below reads stateShown, while the fields sent
  // to the server read selectedState.
  const { stateShown, selectedState } = stateChoice;
  // Becomes true only through the callback given to usePhotoChoice, and never goes back to false.
  // It decides whether the save carries a file part.
  const [isImageChanged, setIsImageChanged] = useState(false);
  const { imageFile, choosePhoto } = usePhotoChoice(screen, () => setIsImageChanged(true));
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const _showImageBottomSheet = () => setSheetShown(true);

  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: 'Update Profile' });
  }, [screen.navigation]);

  // Recomputed on every render, so the save handler sees the errors belonging to the values
  // currently on screen. Which of them are displayed is left to checks.
  const errors = profileFormErrors(values, user, usernameError, stateShown?.id);
  // The text fields a failed save can point at, top to bottom.
  const inputs = useRef<Partial<Record<FocusField, Focusable | null>>>({});
  // Returns a new callback on each render, so React clears the old one with null and then calls
  // the new one with the input. A field that isn't mounted, such as the restaurant name for other
  // users, has no input here, which is why the focus call is optional.
  const inputRef = (field: FocusField) => (input: Focusable | null) => {
    inputs.current[field] = input;
  };

  // Both photo sources end in choosePhoto, so a camera picture and a gallery picture take the same
  // route to the preview and the upload.
  const _openCameraPage = async () => choosePhoto(await takePhoto(screen));
  const _pickImage = async () => choosePhoto(await pickFromGallery());

  const updateUserProfile = async () => {
    if (!checks.validateAll(errors)) {
      // The first field in the way may be scrolled out of view: take the user to it.
      const first = FOCUS_ORDER.find((field) => errors[field] !== null);
      // An error on the state alone matches no entry of FOCUS_ORDER. The save is still stopped,
      // but no field takes the focus.
      if (first) inputs.current[first]?.focus();
      return;
    }
    // Swaps the button for a spinner, so a second press can't start another save while this one
    // runs. The failure paths must set it back, or the form would stay without its button.
    setIsSubmitting(true);
    // Shared by the unsuccessful answers and the catch block. If the user has left the page, it
    // neither changes state nor shows a message.
    const fail = (message: string) => {
      if (!screen.isShown()) return;
      setIsSubmitting(false);
      screen.showSnackBar(message, 'red');
    };
    try {
      const id = recordId(user);
      // Thrown inside the try, so a missing id ends in the catch block's message and no request is
      // sent.
      if (id === undefined) throw new Error('The account record has no id');
      const fields = profileFormFields(values, user, selectedState?.id);
      // The picture goes along only when it was changed here; otherwise the file list is empty and
      // just the fields are sent. The constant also fixes the picture for this save.
      const photo = isImageChanged ? imageFile : undefined;
      // A producer is a function, so the file part is built when the request code calls it and not
      // at this point.
      const files: FileProducer[] = photo ? [async () => photoFilePart(photo)] : [];
      const answer = await api.updateMultipartRequest(screen, `profile/${id}/`, fields, files);
      if (!screen.isShown()) return;
      // The answer may be undefined, hence the optional access. Both branches below also test
      // answer itself, so a missing one falls through to the general failure message.
      const outcome = profileSaveOutcome(answer?.statusCode);
      if (outcome === 'saved' && answer) {
        // Stored before the success is shown: an unreadable answer is a failure, not a save.
        const stored = storedUserDataFrom(await answer.text());
        const record = parseJsonObject(stored);
        if (!record) throw new Error('The profile answer is not an account record');
        // Awaited before the message and the navigation, so the home page opens after the new
        // record has been written. An error while writing lands in the catch block instead of
        // showing success.
        await writeUserData(record);
        if (!screen.isShown()) return;
        setIsSubmitting(false);
        screen.showSnackBar('Profile Updated Successfully', 'green');
        // Opens the home page on its profile tab in place of a plain step back.
        resetTo(screen.navigation, 'HomePage', { page: 'profile' });
      } else if (outcome === 'badRequest' && answer) {
        // The form becomes usable again before the body of the refusal is read and reported by
        // handleMultipartError.
        setIsSubmitting(false);
        await handleMultipartError(screen, answer);
      } else {
        fail('Failed to update user data.');
      }
    } catch (error) {
      if (__DEV__) console.debug('Profile save failed', error);
      fail('Something Went Wrong');
    }
  };

  // The record is loose JSON, so the markup tests for a non-empty string before using this as an
  // address. A newly picked picture comes first, then this one, then the default image.
  const storedImage = user.image;
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.form}>
        <View style={styles.header}>
          <View style={styles.banner}>{defaultImage(width, 138)}</View>
          <View style={styles.photo}>
            {imageFile ? (
              <AccountPhoto
                uri={imageFile}
                width={100}
                height={100}
                radius={50}
                testID="profile-photo"
              />
            ) : typeof storedImage === 'string' && storedImage !== '' ? (
              <AccountPhoto
                uri={storedImage}
                width={100}
                height={100}
                radius={50}
                placeholder={<View style={styles.photoLoading}>{shimmerContainer()}</View>}
                testID="profile-photo"
              />
            ) : (
              defaultImage(100, 100, { borderRadius: 50 })
            )}
            <IconButton
              icon="pencil"
              size={14}
              iconColor="#FFFFFF"
              containerColor="#000000"
              style={styles.pencil}
              onPress={_showImageBottomSheet}
              accessibilityLabel="Change photo"
              testID="change-photo"
            />
          </View>
        </View>

        <Panel heading="General Infomation">
          <FormTextField
            label={restaurantUser ? 'Owner Name' : 'Name'}
            ref={inputRef('ownerName')}
            value={values.ownerName}
            onChangeText={change('ownerName')}
            error={checks.shown('ownerName', errors.ownerName)}
          />
          {restaurantUser ? (
            <FormTextField
              label="Restaurant Name"
              ref={inputRef('restaurantName')}
              value={values.restaurantName}
              onChangeText={change('restaurantName')}
              error={checks.shown('restaurantName', errors.restaurantName)}
            />
          ) : null}
          <FormTextField
            label="Username"
            ref={inputRef('username')}
            value={values.username}
            onChangeText={change('username')}
            keyboardType="email-address"
            autoCapitalize="none"
            errorLines={2}
            error={checks.shown('username', errors.username)}
          />
          <FormTextField label="GST" value={values.gst} onChangeText={change('gst')} error={null} />
        </Panel>

        <Panel heading="Contact Details">
          <FormTextField
            label="Email"
            ref={inputRef('email')}
            value={values.email}
            onChangeText={change('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            error={checks.shown('email', errors.email)}
          />
          <FormTextField label="Mobile" value={values.mobile} disabled error={null} />
        </Panel>

        <Panel heading="Address Infomation">
          <StateAndCityFields
            stateLabel="State"
            choice={stateChoice}
            stateError={checks.onSubmitOnly(errors.state)}
            city={values.city}
            onCityChange={change('city')}
          />
          <FormTextField
            label="Zip Code"
            value={values.zipCode}
            onChangeText={change('zipCode')}
            filter={digitsOnly}
            keyboardType="number-pad"
            error={null}
          />
          <FormTextField
            label="Address"
            value={values.address}
            onChangeText={change('address')}
            multiline
            error={null}
          />
        </Panel>

        <View style={styles.saveRow}>
          {isSubmitting ? (
            <ActivityIndicator testID="submitting" />
          ) : (
            <Button
              mode="contained"
              onPress={() => void updateUserProfile()}
              style={[styles.save, { width: Math.max(width - 160, 120) }]}
              contentStyle={styles.saveContent}
            >
              Save Changes
            </Button>
          )}
        </View>
      </ScrollView>
      <PhotoSourceSheet
        visible={sheetShown}
        title="Add Profile Photo"
        onDismiss={() => setSheetShown(false)}
        options={[
          { label: 'Take A Photo', icon: 'camera', onPress: () => void _openCameraPage() },
          { label: 'Upload From Photos', icon: 'image-multiple', onPress: () => void _pickImage() },
        ]}
      />
    </View>
  );
}

/**
 * Frames a group of fields under a heading; the three sections of the form share it.
 */
function Panel({ heading, children }: { heading: string; children: React.ReactNode }) {
  return (
    <View style={styles.panel}>
      <Text style={styles.heading}>{heading}</Text>
      {children}
    </View>
  );
}

/**
 * The photo starts at 90 and is 100 high, so it covers the last 48 units of the 138 high banner
 * and ends at 190, inside the 200 high header. Its radius of 50 is half its side, which makes it a
 * circle. The save row is at least 40 high, the same as the button's content, so the layout
 * doesn't shrink when the smaller spinner takes its place.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: grey[100] },
  form: { paddingBottom: 24 },
  header: { height: 200, marginBottom: 8 },
  banner: {
    height: 138,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  photo: {
    position: 'absolute',
    left: 30,
    top: 90,
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: '#FFFFFF',
  },
  photoLoading: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pencil: { position: 'absolute', right: -4, bottom: -4, margin: 0 },
  panel: {
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#F3F6F4',
  },
  heading: { fontWeight: 'bold', fontSize: 16, marginBottom: 10 },
  saveRow: { alignItems: 'center', marginTop: 8, minHeight: 40, justifyContent: 'center' },
  save: { borderRadius: 10 },
  saveContent: { height: 40 },
});
