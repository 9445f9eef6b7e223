/*
 * Loads the categories, shows a section of name rows for each and posts the filled-in names in one
 * request. The rows live in a map keyed by category id; edits replace that map through the helpers
 * of addMenuBody, which also validate it and build the request body. Submit validates first and
 * stores the checked rows, then either sends them or moves the focus to the first wrong field.
 * Success closes the screen with a result, while a failure leaves the rows in place for another
 * attempt. Work after an await checks that the screen is still shown before touching it.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { ApiService, handleBadRequestError } from '../api/ApiService';
import { getCategory, type CategoryEntry } from '../api/referenceData';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { primary } from '../ui/colours';
import { SearchDecoration } from '../ui/decorations';
import { loader } from '../ui/loader';
import {
  appendRow,
  buildCategoryRows,
  categoryIdOf,
  collectMenus,
  firstInvalidRow,
  removeRow,
  rowError,
  setRowText,
  validateAll,
  type CategoryRows,
  type NameRow,
} from './addMenuBody';

export type AddMenuParams = undefined;

/** Bulk creation of catalogue items, one section of name rows per category. */
export function AddMenu(_props: PageProps<AddMenuParams>) {
  const screen = useScreen();
  // The ref keeps the first instance for the life of the screen; the ones constructed on later
  // renders are dropped.
  const api = useRef(new ApiService()).current;
  const { width } = useWindowDimensions();

  const [categories, setCategories] = useState<CategoryEntry[]>([]);
  const [categoryRows, setCategoryRows] = useState<CategoryRows>(() => new Map());
  // Starts true so that the first render shows the spinner, not an empty form with a Submit
  // button.
  const [isLoading, setIsLoading] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The name fields by row key, so a refused "Submit" can take the user to the first wrong one.
  const fields = useRef(new Map<string, NameField>()).current;

  // A layout effect sets the title before the screen is painted, so a default title does not flash
  // up.
  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: 'Add Items' });
  }, [screen]);

  const fetchCategories = useCallback(async () => {
    setIsLoading(true);
    const loaded = await getCategory(screen);
    // The user may have left during the request; nothing is stored then.
    if (!screen.isShown()) return;
    setCategories(loaded);
    // Rows are built from the same list that is rendered, and loading is cleared last, so the form
    // does not appear before its rows exist.
    setCategoryRows(buildCategoryRows(loaded));
    setIsLoading(false);
  }, [screen]);

  useEffect(() => {
    void fetchCategories();
  }, [fetchCategories]);

  // Takes the rows as an argument because the state set just before the call is not yet visible in
  // this render's closure.
  const _submitItems = async (rows: CategoryRows) => {
    setIsSubmitting(true);
    try {
      const answer = await api.postAPI('bulk-menu/', collectMenus(rows));
      // Both success codes count. The result true tells the page that opened this one that items
      // were added.
      if (answer.statusCode === 200 || answer.statusCode === 201) {
        if (screen.isShown()) {
          screen.showSnackBar('Menu Items Added', 'green');
          screen.popWithResult(true);
        }
      } else if (answer.statusCode === 400) {
        // A 400 carries the server's own messages, so it goes to the shared handler instead of the
        // general text below.
        handleBadRequestError(screen, answer);
      } else if (screen.isShown()) {
        screen.showSnackBar('Failed to add items', 'red');
      }
    } catch {
      // Reached when the call throws, for example on a lost connection, and not for an ordinary
      // error status.
      if (screen.isShown()) screen.showSnackBar('Error occurred while adding items', 'red');
    }
    // Runs after success and failure alike, but not once the screen has gone; after a failure it
    // makes the button usable again.
    if (screen.isShown()) setIsSubmitting(false);
  };

  const onSubmit = () => {
    // Guards against a second press that arrives before the disabled button has been rendered, as
    // far as this render knows of the submission.
    if (isSubmitting) return;
    const checked = validateAll(categoryRows);
    // Stored even when everything is valid. The checked rows count as touched, which is what makes
    // errors appear on fields the user never edited.
    setCategoryRows(checked.rows);
    if (checked.valid) {
      void _submitItems(checked.rows);
      return;
    }
    // The message may be far above the button: the field that needs a name gets the focus.
    const first = firstInvalidRow(checked.rows);
    // The lookup is optional because a row's field may not be mounted.
    if (first !== undefined) fields.get(first)?.focus();
  };

  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={primary} testID="add-menu-loading" />
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {categories.map((entry) => {
        // A category without a usable id, or without rows in the map, is left out, since its names
        // could not be stored or sent under a category.
        const id = categoryIdOf(entry);
        const rows = id === undefined ? undefined : categoryRows.get(id);
        if (id === undefined || !rows) return null;
        return (
          <CategorySection
            key={entry.id}
            name={entry.name}
            rows={rows}
            onChange={(key, text) => setCategoryRows((all) => setRowText(all, id, key, text))}
            onDelete={(key) => setCategoryRows((all) => removeRow(all, id, key))}
            onAdd={() => setCategoryRows((all) => appendRow(all, id))}
            fieldRef={(key, field) => {
              if (field) fields.set(key, field);
              else fields.delete(key);
            }}
          />
        );
      })}
      <Button
        mode="contained"
        onPress={onSubmit}
        disabled={isSubmitting}
        style={[styles.submit, { width: width / 2 }]}
        contentStyle={styles.submitContent}
        testID="add-menu-submit"
      >
        {isSubmitting ? loader() : 'Submit'}
      </Button>
    </ScrollView>
  );
}

/**
 * The mounted input itself, needed for its focus method.
 */
type NameField = ComponentRef<typeof TextInput>;

/**
 * The section holds no state: it reports changes by row key and the parent updates the map. Keys
 * stay valid when a row above is deleted, which positions would not.
 */
type SectionProps = {
  name: string;
  rows: readonly NameRow[];
  onChange(key: string, text: string): void;
  onDelete(key: string): void;
  onAdd(): void;
  /**
   * Called with null when a field unmounts, so that the parent drops it and cannot focus a deleted
   * row.
   */
  fieldRef(key: string, field: NameField | null): void;
};

/** One category: its heading, its name rows and the button that adds a row. */
function CategorySection({ name, rows, onChange, onDelete, onAdd, fieldRef }: SectionProps) {
  // The delete button appears only with two or more rows, so a category cannot lose its last one.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{name}</Text>
      <View style={styles.box}>
        {rows.map((row) => {
          // Errors wait until the row is touched, so a fresh form is not covered in red. The
          // sibling rows are passed too because they matter: a lone blank row is accepted, while a
          // blank one beside 'Milk' is an error.
          const error = row.touched ? rowError(row, rows) : undefined;
          return (
            <View key={row.key} style={styles.rowBlock}>
              <View style={styles.row}>
                <TextInput
                  ref={(field: NameField | null) => fieldRef(row.key, field)}
                  {...SearchDecoration.textBoxDecoration}
                  style={[SearchDecoration.textBoxDecoration.style, styles.field]}
                  label="Name*"
                  value={row.text}
                  error={error !== undefined}
                  onChangeText={(text) => onChange(row.key, text)}
                  testID={`name-field-${name}`}
                />
                {rows.length > 1 ? (
                  <IconButton
                    icon="delete"
                    iconColor="#F44336"
                    onPress={() => onDelete(row.key)}
                    accessibilityLabel={`Delete ${name} row`}
                    testID={`delete-row-${name}`}
                  />
                ) : null}
              </View>
              {error ? (
                <HelperText type="error" visible>
                  {error}
                </HelperText>
              ) : null}
            </View>
          );
        })}
        <View style={styles.addRow}>
          <Button mode="contained" icon="plus" onPress={onAdd} compact testID={`add-row-${name}`}>
            {name}
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * The submit button's width is not set here because it is half the window's width and follows it
 * on each render.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 14, paddingBottom: 32 },
  section: { marginBottom: 16 },
  heading: { fontSize: 16, fontWeight: '600', marginBottom: 8 },
  box: { backgroundColor: 'rgba(0, 128, 55, 0.08)', borderRadius: 10, padding: 10 },
  rowBlock: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  addRow: { alignItems: 'flex-end' },
  submit: { alignSelf: 'center', marginTop: 8, borderRadius: 10 },
  submitContent: { height: 40 },
});
