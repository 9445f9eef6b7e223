/*
 * Opens the menu item editor above a staff list page and checks how it fills its fields, validates
 * them, and sends the changes as a PATCH. The tests look at the exact parts sent, in order, and at
 * the navigation stack: a success closes the editor, and a failure leaves it open with its values.
 * The category list comes from its own request, whose reply each test can replace when it opens
 * the editor.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { writeSignIn } from '../api/session';
import { pendingMessageBars } from '../frame/messageBar';
import type { FilePart } from '../platform';
import type { Reply } from '../platform/http/fake';
import { fakes } from '../../test/platform';
import { renderScreen, stackNames } from '../../test/render';

const categories = [
  { id: 3, name: 'Dairy' },
  { id: 5, name: 'Fruits' },
];

/**
 * The category is the number 5 here, but the form sends it as the text "5".
 */
const mango = {
  id: 12,
  name: 'Mango',
  image: 'http://h/media/menu/mango.jpg',
  category: 5,
  categories: { id: 5, name: 'Fruits' },
};

/**
 * Serves as the server's answer to a successful update; the editor closes only on a reply that is
 * a record.
 */
const updated = { ...mango, name: 'Alphonso', category: 3, categories: { id: 3, name: 'Dairy' } };

/**
 * The replies are registered before rendering, because the categories are requested without any
 * tap. The list page underneath gives the editor something to close onto.
 */
async function openEditor(item: Record<string, unknown> = mango, categoryReply?: Reply) {
  await writeSignIn({ id: 1, token: 'tok', usertype: 'Admin' });
  fakes().http.on(
    'GET',
    'category/',
    categoryReply ?? { status: 200, body: { results: categories } },
  );
  fakes().http.on('GET', /^menu\//, { status: 200, body: { results: [], next: null } });
  await renderScreen('EditMenu', { item }, [{ name: 'StaffMenuPage' }]);
}

const categoryField = () => screen.getByTestId('edit-category');
/**
 * Reads the field's value through its placeholder, taking the first element that has this prop.
 */
const shownCategory = () =>
  screen.UNSAFE_getAllByProps({ placeholder: 'Category*' })[0].props.value;

/**
 * Parts are pairs of field name and value, kept as a list so that their order can be compared.
 * Only the first PATCH is looked at, so call this once a request has gone out.
 */
function sentParts(): ReadonlyArray<[string, string | FilePart]> {
  const [sent] = fakes().http.sent('PATCH', 'menu/12/');
  return sent.body as ReadonlyArray<[string, string | FilePart]>;
}

const bars = () => pendingMessageBars().map(({ message, colour }) => `${colour}:${message}`);

describe('EditMenu', () => {
  it("preselects the category whose id is the text form of the item's category", async () => {
    await openEditor();
    await waitFor(() => expect(shownCategory()).toBe('Fruits'));
    expect(screen.getByTestId('edit-name').props.value).toBe('Mango');
  });

  it('an unknown category starts empty and blocks the update with "Category is required"', async () => {
    // 9 matches neither 3 nor 5, so there is nothing to preselect.
    await openEditor({ ...mango, category: 9 });
    await waitFor(() => expect(fakes().http.sent('GET', 'category/')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('edit-submit'));
    await screen.findByText('Category is required');
    expect(shownCategory()).toBe('');
    // The missing category is caught in the form, before any request.
    expect(fakes().http.sent('PATCH')).toHaveLength(0);
  });

  it('the cross, then Submit, sends only "name" and "category" and closes with the answer', async () => {
    fakes().http.on('PATCH', 'menu/12/', { status: 200, body: updated });
    await openEditor();
    await waitFor(() => expect(shownCategory()).toBe('Fruits'));
    fireEvent.press(screen.getByTestId('remove-picture'));
    expect(screen.getByText('Upload Image')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-name'), '  Alphonso ');
    fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() => expect(stackNames()).toEqual(['StaffMenuPage']));
    // There is no "image" part after the cross, so the request says nothing about the picture. The
    // name keeps its outer spaces, "  Alphonso ", because the form does not trim it.
    expect(sentParts()).toEqual([
      ['name', '  Alphonso '],
      ['category', '5'],
    ]);
    expect(fakes().http.sent('PATCH')[0].headers.Authorization).toBe('Token tok');
  });

  it('a picked picture shows with the cross and travels as the "image" file', async () => {
    fakes().http.on('PATCH', 'menu/12/', { status: 200, body: updated });
    await openEditor({ ...mango, image: null });
    await waitFor(() => expect(shownCategory()).toBe('Fruits'));
    // A pick that returns nothing must leave the upload button in place and the form without a
    // picture.
    fakes().galleryPicker.willPick(null);
    fireEvent.press(screen.getByText('Upload Image'));
    await waitFor(() => expect(fakes().galleryPicker.calls).toHaveLength(1));
    expect(screen.getByText('Upload Image')).toBeTruthy();

    fakes().galleryPicker.willPick({
      uri: 'file:///cache/ImagePicker/pick-1.jpeg',
      width: 4,
      height: 3,
    });
    fireEvent.press(screen.getByText('Upload Image'));
    await screen.findByTestId('remove-picture');
    // Both attempts are recorded, the empty one included, and both pass the same value.
    expect(fakes().galleryPicker.calls).toEqual([0.4, 0.4]);
    fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() => expect(fakes().http.sent('PATCH')).toHaveLength(1));
    // The file part comes before the text parts. Its name is the last segment of the uri,
    // pick-1.jpeg, and its type is the general binary one despite the extension.
    expect(sentParts()).toEqual([
      [
        'image',
        {
          field: 'image',
          uri: 'file:///cache/ImagePicker/pick-1.jpeg',
          name: 'pick-1.jpeg',
          type: 'application/octet-stream',
        },
      ],
      ['name', 'Mango'],
      ['category', '5'],
    ]);
  });

  it('a 400 shows the first message of the first field and keeps the form', async () => {
    // Three messages come back, two for the name and one for the category, and only the first may
    // be shown.
    fakes().http.on('PATCH', 'menu/12/', {
      status: 400,
      body: { name: ['Please enter a name', 'second'], category: ['Category is required'] },
    });
    await openEditor();
    await waitFor(() => expect(shownCategory()).toBe('Fruits'));
    // Three spaces pass the form's own check, unlike an empty name, so here it is the server that
    // refuses.
    fireEvent.changeText(screen.getByTestId('edit-name'), '   ');
    fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() => expect(bars()).toEqual(['red:Please enter a name']));
    expect(sentParts()).toEqual([
      ['name', '   '],
      ['category', '5'],
    ]);
    expect(stackNames()).toEqual(['StaffMenuPage', 'EditMenu']);
    // The rejected text stays in the field for the user to correct.
    expect(screen.getByTestId('edit-name').props.value).toBe('   ');
    expect(screen.getByText('Submit')).toBeTruthy();
  });

  // The middle row shows that status 200 alone is not enough: a body that is not a record counts
  // as a failed update too.
  it.each([
    ['a 500', { status: 500, body: {} }],
    ['a 200 that is not a record', { status: 200, body: '<html>' }],
    ['a lost request', { networkError: true as const }],
  ])('%s says "Something Went Wrong" and keeps the form', async (_case, reply) => {
    fakes().http.on('PATCH', 'menu/12/', reply);
    await openEditor();
    await waitFor(() => expect(shownCategory()).toBe('Fruits'));
    fireEvent.press(screen.getByTestId('edit-submit'));
    await waitFor(() => expect(bars()).toEqual(['red:Something Went Wrong']));
    expect(stackNames()).toEqual(['StaffMenuPage', 'EditMenu']);
    // The label is back, so the user can submit again.
    expect(screen.getByText('Submit')).toBeTruthy();
  });

  it('an emptied name shows "Please enter a name" as soon as it is typed', async () => {
    await openEditor();
    // The message appears on the change itself, before Submit is pressed.
    fireEvent.changeText(screen.getByTestId('edit-name'), '');
    expect(screen.getByText('Please enter a name')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-submit'));
    expect(fakes().http.sent('PATCH')).toHaveLength(0);
  });

  it('categories that failed to load are asked again by a tap on the field', async () => {
    await openEditor(mango, { status: 500, body: {} });
    await waitFor(() => expect(fakes().http.sent('GET', 'category/')).toHaveLength(1));
    // Replaces the failing reply only after the first request was made, so the load on opening
    // fails and the one started by the tap succeeds.
    fakes().http.on('GET', 'category/', { status: 200, body: { results: categories } });
    fireEvent.press(categoryField());
    await waitFor(() => expect(fakes().http.sent('GET', 'category/')).toHaveLength(2));
    // The earlier tap only reloaded the categories; this one opens the list to choose from.
    fireEvent.press(categoryField());
    fireEvent.press(await screen.findByText('Dairy'));
    await waitFor(() => expect(shownCategory()).toBe('Dairy'));
  });
});
