/*
 * Draws the restaurant account form and submits it, creating an account or editing the one given
 * in the route parameters. The values, chosen state and chosen photo are held by separate hooks,
 * and each render derives the error map from them. Submitting checks that map, builds the text
 * fields plus an optional photo part, and sends them through ApiService. The status of the answer
 * then decides whether the user goes to the home page, gets the refusal explained, or sees a
 * general failure message. The user may leave during the request, so the screen is checked before
 * the result touches state.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, FAB, IconButton } from 'react-native-paper';
import { ApiService, handleMultipartError, type FileProducer } from '../api/ApiService';
import { text, type Json } from '../api/json';
import { accountUsernameInput, digitsOnly } from '../auth/validation';
import { push, resetTo } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { grey, primary } from '../ui/colours';
import { recordId, recordStateId } from './accountRecord';
import { AccountPhoto } from './AccountPhoto';
import { StateAndCityFields } from './AccountFields';
import { FormTextField, type FocusableField } from './FormTextField';
import { fitInside, photoFilePart, pickFromGallery, takePhoto } from './photoSteps';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import {
  restaurantFormErrors,
  restaurantFormFields,
  restaurantFormValues,
  restaurantSaveOutcome,
} from './restaurantForm';
import { useAccountForm } from './useAccountForm';
import { usePhotoChoice } from './usePhotoChoice';
import { useStateChoice } from './useStateChoice';
import { useUsernameCheck } from './useUsernameCheck';

/**
 * Absent parameters and parameters without `restaurant` both mean a new account.
 */
export type AddRestaurantParams = { restaurant?: Json } | undefined;

/** The administrator's form for a restaurant account: a new one, or the one it was opened with. */
export function AddRestaurant({ route }: PageProps<AddRestaurantParams>) {
  const restaurant = route?.params?.restaurant;
  // Presence alone selects edit mode, so even an empty record counts as editing; saving then still
  // needs an id from it.
  const editing = restaurant !== undefined;
  const screen = useScreen();
  const { height } = useWindowDimensions();
  // The initialiser function makes one ApiService for the life of the screen; passing an instance
  // directly would construct another on every render.
  const [api] = useState(() => new ApiService());

  const ownUsername = editing ? text(restaurant, 'username') : undefined;
  // This hook has to run before useAccountForm, which takes the change handler it returns. When
  // creating there is no username of the account's own, so `ownUsername` is undefined.
  const [usernameError, onUsernameChanged] = useUsernameCheck(screen, api, ownUsername);
  const { values, checks, change } = useAccountForm(
    () => restaurantFormValues(restaurant),
    onUsernameChanged,
  );
  const stateChoice = useStateChoice(screen, recordStateId(restaurant));
  // Validation reads the id of `stateShown`, while the request is built from `selectedState`. The
  // two have different jobs, so don't swap one for the other.
  const { stateShown, selectedState } = stateChoice;
  // The saved photo's address, read from the record on the first render only. It is separate from
  // `imageFile`, which holds a photo chosen on this screen.
  const [imageUrl, setImageUrl] = useState<string | undefined>(() => text(restaurant, 'image'));
  const { imageFile, setImageFile, choosePhoto } = usePhotoChoice(screen, () =>
    setImageUrl(undefined),
  );
  // While this is true the form is unmounted and a spinner takes its place, which also rules out a
  // second press of Submit. Typed values survive because their state belongs to this component and
  // not to the text fields.
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const _showImageBottomSheet = () => setSheetShown(true);

  // A layout effect runs before the screen is painted, so no other title is visible first.
  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: 'Restaurant' });
  }, [screen.navigation]);

  // Worked out anew on each render, so a submit judges the values currently on screen. A null
  // entry means that the field passes; the mode is passed because the password field exists only
  // when creating.
  const errors = restaurantFormErrors(
    values,
    editing ? 'edit' : 'create',
    usernameError,
    stateShown?.id,
  );

  const _openCameraPage = async () => choosePhoto(await takePhoto(screen, 'back'));
  const pickImage = async () => choosePhoto(await pickFromGallery());

  // The text fields by their key in `errors`, so a refused save can take the user to the first.
  const fields = useRef<Partial<Record<string, FocusableField | null>>>({}).current;
  // Returns a ref callback bound to one key. React calls it with the field on mount and with null
  // on unmount, so the map holds no field that has gone. Writing to the map causes no render.
  const fieldRef = (key: keyof typeof errors) => (field: FocusableField | null) => {
    fields[key] = field;
  };

  const addRestaurant = async () => {
    // This check comes before the spinner is switched on, because the fields must still be mounted
    // to receive the focus.
    if (!checks.validateAll(errors)) {
      // Its message may be above the screen's top: the first wrong text field gets the focus.
      const first = Object.entries(errors).find(([, message]) => message !== null)?.[0];
      // "First" follows the key order of `errors`, not positions measured on screen. A key with no
      // registered field, such as `state`, moves no focus.
      if (first !== undefined) fields[first]?.focus();
      return;
    }
    // From here each way out on a screen still shown must set this back to false, or the spinner
    // would stay and the form would be unreachable.
    setIsSubmitting(true);
    // The shared ending for an unexpected status and for anything thrown below. It checks the
    // screen itself because the catch block can run after the user has left.
    const failed = () => {
      if (!screen.isShown()) return;
      setIsSubmitting(false);
      screen.showSnackBar('Something Went Wrong', 'red');
    };
    try {
      // Inside this block `fields` means the request's text values and hides the outer map of
      // inputs with the same name.
      const fields = restaurantFormFields(values, editing ? 'edit' : 'create', selectedState?.id);
      const photo = imageFile;
      // The list holds a function and not the file part, so photoFilePart runs only when the
      // producer is called. Without a newly chosen photo the list is empty.
      const files: FileProducer[] = photo ? [async () => photoFilePart(photo)] : [];
      let answer;
      if (editing) {
        const id = recordId(restaurant);
        // Thrown inside the try so that it ends in `failed` like any other error, instead of
        // requesting `profile/undefined/`.
        if (id === undefined) throw new Error('The account record has no id');
        answer = await api.updateMultipartRequest(screen, `profile/${id}/`, fields, files);
      } else {
        answer = await api.sendMultipartRequest(screen, fields, files);
      }
      // Leaving the screen does not undo the save; it only means that no message or navigation
      // follows.
      if (!screen.isShown()) return;
      // `answer` can be undefined. The outcome is then judged on an undefined status, and the
      // `badRequest` branch, which needs an answer to read, is not taken.
      const outcome = restaurantSaveOutcome(answer?.statusCode);
      if (outcome === 'saved') {
        setIsSubmitting(false);
        screen.showSnackBar('Restaurant Added Successfully', 'green');
        resetTo(screen.navigation, 'HomePage', { page: 'home' });
      } else if (outcome === 'badRequest' && answer) {
        // The form comes back before the refusal is handled, since that is where the user corrects
        // the values. The next call is awaited so that an error inside it also reaches the catch
        // block.
        setIsSubmitting(false);
        await handleMultipartError(screen, answer);
      } else {
        failed();
      }
    } catch (error) {
      if (__DEV__) console.debug('Restaurant save failed', error);
      failed();
    }
  };

  // A newly chosen file wins over the saved address. With neither, the upload prompt is drawn
  // instead of the photo.
  const photoShown = imageFile ?? imageUrl;
  // The photo is fitted whole inside the box: square until its own proportions are known.
  const [photoArea, setPhotoArea] = useState<{ width: number; height: number }>();
  const [photoAspect, setPhotoAspect] = useState(1);
  // Without this reset a new photo would be laid out with the previous one's proportions until its
  // own were reported.
  useEffect(() => setPhotoAspect(1), [photoShown]);
  // Until onLayout reports the real area, the box's height less its padding of 8 on both sides
  // stands in for it. A window 800 high gives 800 / 5 - 16 = 144, so the first area is 144 by 144.
  const photoSize = fitInside(
    photoArea ?? { width: height / 5 - 16, height: height / 5 - 16 },
    photoAspect,
  );

  return (
    <View style={styles.fill}>
      {isSubmitting ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="submitting" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.form, editing && styles.roomForButton]}>
          <FormTextField
            label="Restaurant Name*"
            inputRef={fieldRef('name')}
            value={values.name}
            onChangeText={change('name')}
            error={checks.shown('name', errors.name)}
          />
          <FormTextField
            label="Owner Name*"
            inputRef={fieldRef('ownerName')}
            value={values.ownerName}
            onChangeText={change('ownerName')}
            error={checks.shown('ownerName', errors.ownerName)}
          />
          <FormTextField
            label="Mobile*"
            inputRef={fieldRef('mobile')}
            value={values.mobile}
            onChangeText={change('mobile')}
            filter={digitsOnly}
            keyboardType="number-pad"
            error={checks.shown('mobile', errors.mobile)}
          />
          <FormTextField
            label="Email*"
            inputRef={fieldRef('email')}
            value={values.email}
            onChangeText={change('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            error={checks.shown('email', errors.email)}
          />
          <FormTextField
            label="Username*"
            inputRef={fieldRef('username')}
            value={values.username}
            onChangeText={change('username')}
            filter={accountUsernameInput}
            autoCapitalize="none"
            errorLines={2}
            error={checks.shown('username', errors.username)}
          />
          {editing ? null : (
            <FormTextField
              label="Password*"
              inputRef={fieldRef('password')}
              value={values.password}
              onChangeText={change('password')}
              secureTextEntry
              autoCorrect={false}
              autoCapitalize="none"
              error={checks.shown('password', errors.password)}
            />
          )}
          <StateAndCityFields
            stateLabel="State*"
            choice={stateChoice}
            stateError={checks.onSubmitOnly(errors.state)}
            city={values.city}
            onCityChange={change('city')}
          />
          <FormTextField
            label="Address"
            value={values.address}
            onChangeText={change('address')}
            multiline
            textContentType="fullStreetAddress"
            error={null}
          />
          <FormTextField
            label="GSTIN"
            value={values.gst}
            onChangeText={change('gst')}
            autoCorrect={false}
            autoCapitalize="characters"
            error={null}
          />
          <View style={[styles.photoBox, { height: height / 5 }]}>
            {photoShown ? (
              <View
                style={styles.photoFrame}
                onLayout={(event) => setPhotoArea(event.nativeEvent.layout)}
                testID="photo-area"
              >
                <View style={photoSize}>
                  <AccountPhoto
                    key={photoShown}
                    uri={photoShown}
                    {...photoSize}
                    radius={10}
                    fit="contain"
                    onAspect={setPhotoAspect}
                    testID="restaurant-photo"
                  />
                  <IconButton
                    icon="close"
                    size={14}
                    iconColor="#FFFFFF"
                    containerColor="#F44336"
                    style={styles.remove}
                    onPress={() => {
                      // Both sources must be cleared: dropping only the file would bring the saved
                      // photo back through `imageFile ?? imageUrl`.
                      setImageFile(undefined);
                      setImageUrl(undefined);
                    }}
                    accessibilityLabel="Remove photo"
                    testID="remove-photo"
                  />
                </View>
              </View>
            ) : (
              <View style={styles.centre}>
                <IconButton icon="cloud-upload-outline" size={32} />
                <Button mode="text" onPress={_showImageBottomSheet}>
                  Upload Image
                </Button>
              </View>
            )}
          </View>
          <Button
            mode="contained"
            onPress={() => void addRestaurant()}
            disabled={isSubmitting}
            style={styles.submit}
            contentStyle={styles.submitContent}
          >
            Submit
          </Button>
        </ScrollView>
      )}
      {editing ? (
        <FAB
          icon="store"
          label="Branches"
          color="#FFFFFF"
          style={styles.branches}
          onPress={() => {
            // The branches page is opened by id, so with a record that has none the press does
            // nothing.
            const id = recordId(restaurant);
            if (id !== undefined) push(screen.navigation, 'RestaurantBranch', { restaurantId: id });
          }}
        />
      ) : null}
      <PhotoSourceSheet
        visible={sheetShown}
        title="Add Image"
        onDismiss={() => setSheetShown(false)}
        options={[
          { label: 'Take Photo', icon: 'camera', onPress: () => void _openCameraPage() },
          { label: 'Upload Photo', icon: 'image-multiple', onPress: () => void pickImage() },
        ]}
      />
    </View>
  );
}

/**
 * `roomForButton` lets the end of the form scroll clear of the floating Branches button, and is
 * applied only when editing, as the button is. The padding of 8 in `photoBox` is the source of the
 * 16 subtracted from the first photo area, so change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: grey[100] },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16 },
  roomForButton: { paddingBottom: 88 },
  photoBox: { backgroundColor: '#FFFFFF', borderRadius: 10, marginBottom: 16, padding: 8 },
  photoFrame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  remove: { position: 'absolute', top: -4, right: -4, margin: 0 },
  submit: { borderRadius: 10 },
  submitContent: { height: 40 },
  branches: { position: 'absolute', right: 16, bottom: 16, backgroundColor: primary },
});
