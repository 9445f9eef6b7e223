/*
 * Shows the branch form and saves it, creating or patching the record depending on whether the
 * route brought one. Each edit updates `values`, from which the errors are worked out again on the
 * next render, while `checks` decides which of them are displayed. Submitting validates first,
 * then sends one request and acts on its status code. After the wait the page may be gone, so the
 * outcome is handled only while the screen is still shown.
 */
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { ApiService, handleBadRequestError } from '../api/ApiService';
import type { Json } from '../api/json';
import { logout } from '../api/session';
import { digitsOnly } from '../auth/validation';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { grey } from '../ui/colours';
import { loader } from '../ui/loader';
import { recordId } from './accountRecord';
import {
  branchBody,
  branchFormErrors,
  branchFormValues,
  branchSaveOutcome,
  type BranchFormValues,
} from './branchForm';
import { FormTextField } from './FormTextField';
import { useFormChecks } from './formChecks';

const ADDRESS_MIN_LINES = 3;

export type AddBranchParams = { branch?: Json; restaurantId: number };

/** Adds a branch to a restaurant account or edits one; closes with true after a save. */
export function AddBranch({ route }: PageProps<AddBranchParams>) {
  const branch = route?.params?.branch;
  const restaurantId = route?.params?.restaurantId ?? 0;
  // The mere presence of a record selects edit mode, which changes the title, the request body and
  // the request itself.
  const editing = branch !== undefined;
  const screen = useScreen();
  const [api] = useState(() => new ApiService());
  // The record is read only on the first render; later renders keep what the user has typed.
  const [values, setValues] = useState(() => branchFormValues(branch));
  const [isSubmitting, setIsSubmitting] = useState(false);
  const checks = useFormChecks<keyof BranchFormValues>();
  // Worked out for every field on each render, including fields not touched yet; `checks.shown`
  // filters what the user sees, while `validateAll` gets the whole set.
  const errors = branchFormErrors(values);

  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: editing ? 'Edit Branch' : 'Add Branch' });
  }, [screen.navigation, editing]);

  // Returns a handler bound to one field. The functional update builds on the latest values, so
  // two changes in the same batch do not overwrite each other.
  const change = (field: keyof BranchFormValues) => (value: string) => {
    setValues((previous) => ({ ...previous, [field]: value }));
    checks.touch(field);
  };

  // Shared by unexpected status codes and thrown errors. It re-enables the button so the user can
  // try again, and does nothing once the page has been left.
  const failed = () => {
    if (!screen.isShown()) return;
    setIsSubmitting(false);
    screen.showSnackBar('Something Went Wrong', 'red');
  };

  const addBranch = async () => {
    if (!checks.validateAll(errors)) return;
    setIsSubmitting(true);
    try {
      const body = branchBody(values, restaurantId, editing);
      let answer;
      if (editing) {
        // A record without an id cannot be addressed. The throw lands in the catch below, so the
        // user gets the general message and no request is sent.
        const id = recordId(branch);
        if (id === undefined) throw new Error('The branch record has no id');
        answer = await api.patchAPI(`branch/${id}/`, body);
      } else {
        answer = await api.postAPI('branch/', body);
      }
      // The user can leave while the request runs; popping or showing a message then would act on
      // whatever page is in front.
      if (!screen.isShown()) return;
      switch (branchSaveOutcome(answer.statusCode)) {
        case 'saved':
          setIsSubmitting(false);
          screen.showSnackBar('Branch Updated Successfully', 'green');
          screen.popWithResult(true);
          return;
        case 'logout':
          await logout(screen);
          return;
        case 'badRequest':
          setIsSubmitting(false);
          handleBadRequestError(screen, answer);
          return;
        default:
          failed();
      }
    } catch (error) {
      if (__DEV__) console.debug('Branch save failed', error);
      failed();
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.form}>
      <Caption text="Name*" />
      <FormTextField
        label=""
        placeholder="Name*"
        accessibilityLabel="Name*"
        value={values.name}
        onChangeText={change('name')}
        error={checks.shown('name', errors.name)}
      />
      <Caption text="Address*" />
      <FormTextField
        label=""
        placeholder="Address*"
        accessibilityLabel="Address*"
        value={values.address}
        onChangeText={change('address')}
        multiline
        // At least three lines high, and a line taller for each line of the text.
        numberOfLines={Math.max(ADDRESS_MIN_LINES, values.address.split('\n').length)}
        style={styles.address}
        error={checks.shown('address', errors.address)}
      />
      <Caption text="Mobile" />
      <FormTextField
        label=""
        placeholder="Mobile"
        accessibilityLabel="Mobile"
        value={values.mobile}
        onChangeText={change('mobile')}
        filter={digitsOnly}
        keyboardType="number-pad"
        error={checks.shown('mobile', errors.mobile)}
      />
      <Button
        mode="contained"
        onPress={() => void addBranch()}
        disabled={isSubmitting}
        style={styles.submit}
        contentStyle={styles.submitContent}
      >
        {isSubmitting ? loader() : 'Submit'}
      </Button>
    </ScrollView>
  );
}

/**
 * The fields below pass an empty `label`, so this bold line names them on the screen, and their
 * `accessibilityLabel` carries the name for screen readers.
 */
function Caption({ text }: { text: string }) {
  return (
    <View style={styles.caption}>
      <Text style={styles.captionText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: grey[100] },
  form: { padding: 16 },
  caption: { marginBottom: 6 },
  captionText: { fontWeight: 'bold', fontSize: 15 },
  address: { minHeight: 96 },
  submit: { borderRadius: 10, marginTop: 8 },
  submitContent: { height: 40 },
});
