/**
 * @jest-environment jsdom
 */
// The web card and picture drawn by react-dom, with react-native-web as react-native.
import type { CatalogueItem } from './list/catalogueQueries';

/**
 * Just the two calls on a react-dom root that these tests make.
 */
type Root = { render: (node: React.ReactNode) => void; unmount: () => void };

/**
 * These have to come from one module registry: hooks and contexts work only when the components
 * and the renderer share the same copy of React.
 */
type Loaded = {
  React: typeof import('react');
  createRoot: (host: Element) => Root;
  ItemCard: typeof import('./ItemCard.web').ItemCard;
  ItemPicture: typeof import('./ItemPicture.web').ItemPicture;
};
/**
 * Filled in by the callback below, which runs synchronously, so the cast further down finds it
 * set.
 */
let web: Loaded | undefined;
jest.isolateModules(() => {
  // Unlike jest.mock, doMock is not hoisted: it affects only the requires that come after it, so
  // the substitutions must stay ahead of the loading at the end of this callback.
  jest.doMock('react-native', () => jest.requireActual('react-native-web'));
  // What the web build resolves './ItemPicture' to.
  jest.doMock('./ItemPicture', () => jest.requireActual('./ItemPicture.web'));
  // Paper reads the insets' context when loaded; the card draws no inset.
  jest.doMock('react-native-safe-area-context', () => {
    const { createContext } = jest.requireActual<typeof import('react')>('react');
    const insets = { top: 0, right: 0, bottom: 0, left: 0 };
    return {
      SafeAreaProvider: ({ children }: { children: React.ReactNode }) => children,
      SafeAreaInsetsContext: createContext(insets),
      SafeAreaFrameContext: createContext(null),
      useSafeAreaInsets: () => insets,
      initialWindowMetrics: null,
    };
  });
  web = {
    React: require('react'),
    createRoot: require('react-dom/client').createRoot,
    ItemCard: require('./ItemCard.web').ItemCard,
    ItemPicture: require('./ItemPicture.web').ItemPicture,
  };
});
// Ends the substitution for later requires; the modules loaded above keep the web version they
// already hold.
jest.dontMock('react-native');
const { React, createRoot, ItemCard, ItemPicture } = web as Loaded;
/**
 * Taken from the isolated React, the copy that draws the components, so that it flushes their
 * updates.
 */
const { act } = React;

// React warns about updates wrapped in act unless this flag declares that the environment supports
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
// A fresh element and root for each test, so no row drawn earlier is reused by the next one.
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounted inside act so that effect cleanups have run before the element is removed.
  act(() => root.unmount());
  host.remove();
  jest.restoreAllMocks();
});

const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

describe('item picture on the web', () => {
  it('draws the logo as the background of one box when there is no picture', () => {
    // The number 7 stands for a value that is no string at all, since the uri property is typed
    // unknown.
    for (const uri of [null, '', 7]) {
      act(() => root.render(<ItemPicture uri={uri} size={44} />));
      const logo = byTestId('default-image');
      // No child elements: the logo is the box's own background, not an image inside it.
      expect(logo?.children).toHaveLength(0);
      expect(logo?.style.backgroundImage).toContain('url(');
      expect(logo?.style.backgroundSize).toBe('cover');
      expect(logo?.style.width).toBe('44px');
      expect(byTestId('item-picture')).toBeNull();
    }
  });

  it('draws the logo for a picture that fails, in any row for a minute, and tries again after', () => {
    act(() => root.render(<ItemPicture uri="http://h/web-gone.jpg" size={44} />));
    const picture = byTestId('item-picture') as HTMLImageElement;
    expect(picture.tagName).toBe('IMG');
    expect(picture.getAttribute('src')).toBe('http://h/web-gone.jpg');
    // The event goes to the image itself because error events do not bubble; act applies the
    // resulting state change before the next check.
    act(() => {
      picture.dispatchEvent(new Event('error'));
    });
    expect(byTestId('default-image')).not.toBeNull();
    // Another row, or the same row showing another item and then this one again.
    act(() => root.render(<ItemPicture uri="http://h/other.jpg" size={40} />));
    expect(byTestId('item-picture')?.getAttribute('src')).toBe('http://h/other.jpg');
    act(() => root.render(<ItemPicture uri="http://h/web-gone.jpg" size={40} />));
    // The size is now 40 instead of 44, yet the logo is drawn: a failure is remembered by address,
    // not by box.
    expect(byTestId('item-picture')).toBeNull();
    const now = Date.now();
    // 61,000 ms is one second past the minute, counted from a moment after the failure was
    // recorded.
    jest.spyOn(Date, 'now').mockReturnValue(now + 61_000);
    // The new key forces a fresh mount. With the same address and size, the memoised picture would
    // otherwise not render again and never look at the moved clock.
    act(() => root.render(<ItemPicture uri="http://h/web-gone.jpg" size={40} key="again" />));
    expect(byTestId('item-picture')).not.toBeNull();
  });
});

describe('item card on the web', () => {
  const item = (id: number, name: string, favourite: number | null): CatalogueItem =>
    ({ id, name, image: null, favourite }) as unknown as CatalogueItem;

  it('shows the item in the same boxes, and acts on the item it shows', () => {
    // The callbacks note the item they were given, which shows whether a press acts on the current
    // row or an earlier one.
    const toggled: string[] = [];
    const changed: string[] = [];
    const draw = (shown: CatalogueItem) =>
      act(() =>
        root.render(
          <ItemCard
            item={shown}
            holder={undefined}
            onToggleFavourite={(i) => toggled.push(String(i.name))}
            onQuantityChange={(i, text) => changed.push(`${String(i.name)}=${text}`)}
          />,
        ),
      );
    draw(item(1, 'Almonds', 3));
    const card = host.firstElementChild as HTMLElement;
    expect(card.style.contain).toBe('size layout');
    // Neither the card nor the picture's box is stacked apart from the row.
    expect(card.style.position).toBe('');
    expect(card.style.zIndex).toBe('');
    const heart = host.querySelector('button') as HTMLElement;
    expect(heart.getAttribute('aria-label')).toBe('Remove Almonds from favourites');
    expect(heart.parentElement?.style.position).toBe('relative');
    expect(byTestId('default-image')?.parentElement).toBe(heart.parentElement);
    expect(card.textContent).toContain('Almonds');
    expect(byTestId('qty-Almonds')).not.toBeNull();

    draw(item(2, 'Cashews', null));
    // The same DOM element, not merely an equal one: the card is updated in place, which is also
    // why the heart found earlier can still be used.
    expect(host.firstElementChild).toBe(card);
    expect(heart.getAttribute('aria-label')).toBe('Add Cashews to favourites');
    expect(card.textContent).toContain('Cashews');
    act(() => heart.click());
    // Only the second item is reported, so the reused heart does not hold on to the first.
    expect(toggled).toEqual(['Cashews']);
    const field = byTestId('qty-Cashews') as HTMLInputElement;
    act(() => {
      // React tracks the value set through the element itself and would ignore the event as no
      // change. The prototype's setter bypasses that tracking, so the input event counts as
      // typing.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, '2');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(changed).toEqual(['Cashews=2']);
  });
});
