/*
 * Shows a form prefilled from the item in the route's parameters and sends the edits as one
 * multipart update. The picture lives in two states: the address the item came with, and a newly
 * picked file, which is the one that gets uploaded. A submit is first validated, then sent; a 200
 * closes the screen with the parsed record, a 400 goes to the shared multipart error handler, and
 * other outcomes end in one red message. Work that resumes after a wait checks that the screen is
 * still shown before it sets state.
 */
import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  Button,
  HelperText,
  Icon,
  IconButton,
  Menu,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import {
  api,
  handleMultipartError,
  type FileProducer,
  type StreamedApiResponse,
} from '../api/ApiService';
import { parseJsonObject, text, type Json } from '../api/json';
import { getCategory, type CategoryEntry } from '../api/referenceData';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { platform, type CapturedPhoto } from '../platform';
import { black87 } from '../ui/colours';
import { SearchDecoration } from '../ui/decorations';
import { loader } from '../ui/loader';
import {
  categoryError,
  editFields,
  fileNameOf,
  imageUrlOf,
  nameError,
  preselectCategory,
} from './editMenuForm';

export type EditMenuParams = { item: Json };

const SOMETHING_WENT_WRONG = 'Something Went Wrong';

/** The picked picture as the "image" part of the update. */
function imagePart(file: CapturedPhoto): FileProducer {
  // The part carries the file's address rather than its bytes, and it is built when the producer
  // is called, not when the form is submitted.
  return async () => ({
    field: 'image',
    uri: file.uri,
    name: fileNameOf(file.uri),
    type: 'application/octet-stream',
  });
}

/** Edits one catalogue item's name, category and picture; closes with the updated record. */
export function EditMenu({ route }: PageProps<EditMenuParams>) {
  const screen = useScreen();
  // Without parameters the fallback is a new object on each render. As a dependency of the loading
  // effect it would start a load after each render, and each load would cause the next render.
  const item: Json = route?.params?.item ?? {};
  const { height } = useWindowDimensions();
  const { colors } = useTheme();

  // The function form reads the item on the first render only, so later renders keep what was
  // typed.
  const [name, setName] = useState(() => text(item, 'name') ?? '');
  // Set by the first keystroke, so an untouched name shows no error before a submit.
  const [nameTouched, setNameTouched] = useState(false);
  const [categories, setCategories] = useState<CategoryEntry[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<CategoryEntry | undefined>();
  const [imageUrl, setImageUrl] = useState(() => imageUrlOf(item));
  // A picked file wins over imageUrl when drawn, and it alone decides whether the update carries
  // an image part.
  const [imageFile, setImageFile] = useState<CapturedPhoto | undefined>();
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Stays true after the first submit, even one that failed validation, so from then on the errors
  // follow the fields as they change.
  const [submitted, setSubmitted] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);

  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: 'Edit Item' });
  }, [screen]);

  useEffect(() => {
    // An effect may return only a cleanup function, never a promise, so the async work runs in a
    // function of its own.
    void (async () => {
      const loaded = await getCategory(screen);
      if (!screen.isShown()) return;
      setCategories(loaded);
      // An empty list leaves the selection undefined, and the next press on the field loads the
      // categories again.
      if (loaded.length > 0) setSelectedCategory(preselectCategory(loaded, item));
    })();
    // The item is the one the screen was opened with; it does not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);

  // With categories loaded, a press opens the list. With none it only loads them: the list stays
  // closed and nothing is preselected, so it takes another press to open it.
  const onCategoryFieldPress = async () => {
    if (categories.length > 0) {
      setMenuOpen(true);
      return;
    }
    const loaded = await getCategory(screen);
    if (screen.isShown()) setCategories(loaded);
  };

  const pickImage = async () => {
    try {
      const picked = await platform.galleryPicker.pickImage(0.4);
      // A pick that returns nothing leaves the present picture as it was.
      if (!picked || !screen.isShown()) return;
      setImageFile(picked);
      setImageUrl(undefined);
    } catch (error) {
      console.debug('EditMenu: picking a picture failed', error);
      if (screen.isShown()) screen.showSnackBar(SOMETHING_WENT_WRONG, 'red');
    }
  };

  // Clears both sources, since either may be the one on show; clearing only the file could let an
  // address left in imageUrl appear again.
  const clearImage = () => {
    setImageFile(undefined);
    setImageUrl(undefined);
  };

  const failed = () => {
    if (!screen.isShown()) return;
    setIsSubmitting(false);
    screen.showSnackBar(SOMETHING_WENT_WRONG, 'red');
  };

  const updateItem = async () => {
    // Disables the button and makes onSubmit return early. Each path that stays on this screen has
    // to set it back to false, or the form remains locked.
    setIsSubmitting(true);
    // Declared outside the try block because the 400 branch after it still needs the answer.
    let answer: StreamedApiResponse | undefined;
    try {
      answer = await api.updateMultipartRequest(
        screen,
        `menu/${String(item.id)}/`,
        editFields(name, selectedCategory),
        imageFile ? [imagePart(imageFile)] : [],
      );
      if (answer?.statusCode === 200) {
        const record = parseJsonObject(await answer.text());
        // Caught just below, so a 200 whose body is no JSON object is reported like a failed
        // request and the form stays open.
        if (!record) throw new Error('the updated record is not a JSON object');
        if (screen.isShown()) {
          setIsSubmitting(false);
          screen.popWithResult(record);
        }
        return;
      }
    } catch {
      failed();
      return;
    }
    // A 200 has returned by now. The answer may also be undefined, in which case this test is
    // false and failed() reports it.
    if (answer?.statusCode === 400) {
      if (screen.isShown()) setIsSubmitting(false);
      // A failure while handling the error is dropped here: updateItem is started without being
      // awaited, so nothing further up would catch it.
      await handleMultipartError(screen, answer).catch(() => undefined);
      return;
    }
    failed();
  };

  // The name's error may show while typing, the category's only after a submit.
  const shownNameError = nameTouched || submitted ? nameError(name) : undefined;
  const shownCategoryError = submitted ? categoryError(selectedCategory) : undefined;

  const onSubmit = () => {
    if (isSubmitting) return;
    setSubmitted(true);
    // The rules are asked directly, because setSubmitted changes the shown errors only in the next
    // render.
    if (nameError(name) || categoryError(selectedCategory)) return;
    void updateItem();
  };

  // The picked file comes first, then the item's own address; with neither, the box offers the
  // upload button.
  const picture = imageFile?.uri ?? imageUrl;

  // The theme's background, so the white fields and the picture box stand out.
  // The category box, shown alone while the list is closed and as the list's anchor while open.
  const field = (
    <Pressable onPress={() => void onCategoryFieldPress()} testID="edit-category">
      <View pointerEvents="none">
        <TextInput
          {...SearchDecoration.textBoxDecoration}
          placeholder="Category*"
          value={selectedCategory?.name ?? ''}
          editable={false}
          error={shownCategoryError !== undefined}
          right={<TextInput.Icon icon="menu-down" color={black87} />}
        />
      </View>
    </Pressable>
  );

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.heading}>Name*</Text>
      <TextInput
        {...SearchDecoration.textBoxDecoration}
        placeholder="Name*"
        value={name}
        error={shownNameError !== undefined}
        onChangeText={(value) => {
          setName(value);
          setNameTouched(true);
        }}
        testID="edit-name"
      />
      {shownNameError ? (
        <HelperText type="error" visible>
          {shownNameError}
        </HelperText>
      ) : null}

      <Text style={styles.heading}>Category*</Text>
      {/* The list is mounted only while open: a closing Menu (also the one it runs on mount)
          unmounts its list when done, even over a newer opening, and then focuses its anchor. */}
      {menuOpen ? (
        <Menu visible onDismiss={() => setMenuOpen(false)} anchorPosition="bottom" anchor={field}>
          {categories.map((entry) => (
            <Menu.Item
              key={entry.id}
              title={entry.name}
              onPress={() => {
                // The whole entry is kept: the field shows its name, and editFields receives it on
                // submit.
                setSelectedCategory(entry);
                setMenuOpen(false);
              }}
              testID={`category-option-${entry.id}`}
            />
          ))}
        </Menu>
      ) : (
        field
      )}
      {shownCategoryError ? (
        <HelperText type="error" visible>
          {shownCategoryError}
        </HelperText>
      ) : null}

      <Text style={styles.heading}>Image</Text>
      <View style={[styles.pictureBox, { height: height / 4 }]} testID="picture-box">
        {picture ? (
          <>
            <Image
              source={{ uri: picture }}
              style={styles.picture}
              contentFit="contain"
              cachePolicy="memory-disk"
              testID="edit-picture"
            />
            <IconButton
              icon="close"
              iconColor="#FFFFFF"
              containerColor="#F44336"
              size={18}
              style={styles.cross}
              onPress={clearImage}
              accessibilityLabel="Remove picture"
              testID="remove-picture"
            />
          </>
        ) : (
          <View style={styles.upload}>
            <Icon source="upload" size={40} color={black87} />
            <Button mode="text" onPress={() => void pickImage()} testID="upload-image">
              Upload Image
            </Button>
          </View>
        )}
      </View>

      <Button
        mode="contained"
        onPress={onSubmit}
        disabled={isSubmitting}
        style={styles.submit}
        contentStyle={styles.submitContent}
        testID="edit-submit"
      >
        {isSubmitting ? loader() : 'Submit'}
      </Button>
    </ScrollView>
  );
}

/**
 * Declared after the component that uses it, which works because the component reads it only when
 * it renders, after the module has loaded.
 */
const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 15, fontWeight: '600', marginTop: 16, marginBottom: 8, color: black87 },
  pictureBox: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
  cross: { position: 'absolute', top: 4, right: 4, width: 30, height: 30, margin: 0 },
  upload: { alignItems: 'center' },
  submit: { marginTop: 24, borderRadius: 10 },
  submitContent: { height: 40 },
});
