/*
 * Checks how the item form turns order lines into editable texts, validates them and builds the
 * request body from them again. Texts are kept per item id, starting from the stored values with
 * the typed changes laid over them. The user type decides which field is validated and whether
 * review, deliver and feedback join the body.
 */
import {
  formIsValid,
  initialItemTexts,
  itemUpdateBody,
  itemUpdateBodyText,
  validatePrice,
  validateReceived,
  type ItemTexts,
} from './itemUpdateForm';

/**
 * One line with everything set, one without a price and with a null received quantity, and one
 * with only its id. The body uses the key "recieved", while the form's texts use "received".
 */
const items = [
  { id: 7, price: 120, quantity: 3, recieved: 2.5 },
  { id: 8, quantity: 4, recieved: null },
  { id: 9 },
];

/**
 * Builds the form's texts as a map from item id to texts. A change names only the fields that were
 * typed, so { 7: { price: '130' } } leaves the received text of item 7 at "2.5".
 */
function textsOf(list: typeof items, change: Record<number, Partial<ItemTexts>> = {}) {
  return new Map(list.map((i) => [i.id as unknown, { ...initialItemTexts(i), ...change[i.id] }]));
}

describe('initial texts', () => {
  // A missing received quantity starts from the ordered one, so item 8 shows "4". With neither
  // present it starts from "0", as a missing price does.
  test.each([
    [items[0], { price: '120', received: '2.5' }],
    [items[1], { price: '0', received: '4' }],
    [items[2], { price: '0', received: '0' }],
  ])('%j', (item, texts) => {
    expect(initialItemTexts(item)).toEqual(texts);
  });
});

describe('validation', () => {
  // Undefined means valid. A price must be whole while a received quantity may have decimals; both
  // refuse an empty text, a sign and an exponent.
  test.each([
    ['120', undefined, undefined],
    ['0', undefined, undefined],
    ['12.5', 'Invalid', undefined],
    ['2.5', 'Invalid', undefined],
    ['-3', 'Invalid', 'Invalid'],
    ['', 'Invalid', 'Invalid'],
    ['1e3', 'Invalid', 'Invalid'],
    ['abc', 'Invalid', 'Invalid'],
  ])('"%s": price %s, received %s', (value, price, received) => {
    expect(validatePrice(value)).toBe(price);
    expect(validateReceived(value)).toBe(received);
  });

  // Each list has one bad field, and only the user type that edits this field is held back by it.
  test('a form is checked only on the fields its user edits', () => {
    const badPrice = [{ price: '12.5', received: '1' }];
    const badReceived = [{ price: '12', received: '' }];
    expect(formIsValid('Admin', badPrice)).toBe(false);
    expect(formIsValid('Restaurant', badPrice)).toBe(true);
    expect(formIsValid('Restaurant', badReceived)).toBe(false);
    expect(formIsValid('Admin', badReceived)).toBe(true);
  });
});

describe('update body', () => {
  test("an administrator's prices go as typed text, with every line's received quantity as a number", () => {
    const body = itemUpdateBody({
      userType: 'Admin',
      items,
      texts: textsOf(items, { 7: { price: '130' } }),
      remark: 'ignored',
    });
    expect(body).toEqual({
      data: [
        { id: 7, price: '130', recieved: 2.5 },
        { id: 8, price: '0', recieved: 4 },
        { id: 9, price: '0', recieved: 0 },
      ],
    });
  });

  test('a restaurant puts the order under review, with its remark when it typed one', () => {
    const texts = textsOf(items.slice(0, 1), { 7: { received: '4' } });
    const withRemark = itemUpdateBody({
      userType: 'Restaurant',
      items: items.slice(0, 1),
      texts,
      remark: 'Two short',
    });
    expect(withRemark).toEqual({
      data: [{ id: 7, price: '120', recieved: 4 }],
      review: true,
      deliver: false,
      feedback: 'Two short',
    });
    // The quotes around 120 prove that the price stays text once the body is written as JSON.
    expect(JSON.stringify(withRemark)).toContain('"price":"120"');
    const noRemark = itemUpdateBody({
      userType: 'Restaurant',
      items: items.slice(0, 1),
      texts,
      remark: '',
    });
    // toMatchObject ignores extra members, so the missing feedback needs a check of its own.
    expect(noRemark).not.toHaveProperty('feedback');
    expect(noRemark).toMatchObject({ review: true, deliver: false });
  });

  // JSON.stringify would write the number 4 as 4, not 4.0, so the exact text is compared here,
  // including the order of the members.
  test('the text of the body writes each received quantity as a real number, the price as text', () => {
    const texts = textsOf(items, { 7: { received: '4' } });
    expect(itemUpdateBodyText({ userType: 'Restaurant', items, texts, remark: '' })).toBe(
      '{"data":[{"id":7,"price":"120","recieved":4.0},{"id":8,"price":"0","recieved":4.0},' +
        '{"id":9,"price":"0","recieved":0.0}],"review":true,"deliver":false}',
    );
  });

  // Building the body doesn't validate: "." is no number, so it becomes 0 instead of NaN, which
  // JSON would write as null.
  test('a received text that does not read as a number is sent as 0', () => {
    const texts = textsOf(items.slice(0, 1), { 7: { received: '.' } });
    expect(
      itemUpdateBody({ userType: 'Admin', items: items.slice(0, 1), texts, remark: '' }).data,
    ).toEqual([{ id: 7, price: '120', recieved: 0 }]);
  });
});
