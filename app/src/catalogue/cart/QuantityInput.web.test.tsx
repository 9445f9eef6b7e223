/**
 * @jest-environment jsdom
 */
// The web field drawn by react-native-web into a real DOM: what the browser's field shows.
import type { TextInput } from 'react-native';

import type { TextHolder as Holder } from './TextHolder';

// What the test uses of react-dom's client (it has no types of its own here).
type Root = { render: (node: React.ReactNode) => void; unmount: () => void };

// Loaded apart from the rest of the tests' modules, with react-native-web as react-native.
type Loaded = {
  React: typeof import('react');
  createRoot: (host: Element) => Root;
  QuantityInput: typeof import('./QuantityInput.web').QuantityInput;
  TextHolder: typeof import('./TextHolder').TextHolder;
};
let web: Loaded | undefined;
jest.isolateModules(() => {
  jest.doMock('react-native', () => jest.requireActual('react-native-web'));
  web = {
    React: require('react'),
    createRoot: require('react-dom/client').createRoot,
    QuantityInput: require('./QuantityInput.web').QuantityInput,
    TextHolder: require('./TextHolder').TextHolder,
  };
});
jest.dontMock('react-native');
const { React, createRoot, QuantityInput, TextHolder } = web as Loaded;
const { act, createRef } = React;
type TextHolder = Holder;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const typed: string[] = [];
const input = createRef<TextInput>();
function draw(
  holder: TextHolder,
  testID = 'qty',
  onChangeText = (text: string) => typed.push(text),
) {
  act(() =>
    root.render(
      <QuantityInput
        input={input}
        testID={testID}
        label="Qty (Kg)"
        holder={holder}
        onChangeText={onChangeText}
      />,
    ),
  );
}
const field = () => host.querySelector('input') as HTMLInputElement;

function type(text: string) {
  act(() => {
    // As the browser does: the field's value changes, then its input event.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(field(), text);
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('quantity input on the web', () => {
  beforeEach(() => {
    typed.length = 0;
  });

  it('keeps what is typed, in the field and in its holder, and reports each change', () => {
    const holder = new TextHolder('1.0');
    draw(holder);
    expect(field().value).toBe('1.0');
    type('1.05');
    type('1.0');
    type('');
    expect(field().value).toBe('');
    expect(holder.text).toBe('');
    expect(typed).toEqual(['1.05', '1.0', '']);
  });

  it('shows a text put into the holder elsewhere, and the holder of another item', () => {
    const holder = new TextHolder('');
    draw(holder);
    act(() => {
      holder.text = '2.5'; // the other field of an item of the same name
    });
    expect(field().value).toBe('2.5');
    const input = field();
    draw(new TextHolder('4.0')); // the row now shows another item
    expect(field()).toBe(input);
    expect(field().value).toBe('4.0');
    act(() => {
      holder.text = '9'; // the old holder no longer reaches this field
    });
    expect(field().value).toBe('4.0');
    expect(typed).toEqual([]);
  });

  it('sends what is typed to the item the row shows now, under its test id', () => {
    const first = new TextHolder('');
    const second = new TextHolder('');
    const toSecond: string[] = [];
    draw(first, 'qty-Apples');
    const shown = field();
    draw(second, 'qty-Pears', (text) => toSecond.push(text));
    expect(field()).toBe(shown);
    expect(shown.dataset.testid).toBe('qty-Pears');
    expect(host.querySelectorAll('[data-testid="qty-Apples"]')).toHaveLength(0);
    type('3');
    expect(second.text).toBe('3');
    expect(first.text).toBe('');
    expect(toSecond).toEqual(['3']);
    expect(typed).toEqual([]);
  });
});
