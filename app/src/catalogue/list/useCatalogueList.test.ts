/*
 * Drives the catalogue list hook through an API and a fetch whose answers the tests release by
 * hand, so the order of requests, answers and typing is under their control. A test starts a load
 * or a search, inspects what was asked, then settles that request and reads the hook's state
 * again. List pages go through getAPI and are answered by path, while backend searches go through
 * the platform's fetch and are answered by their position. The last group checks scrolledToEnd on
 * plain scroll positions.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installPlatform, type Platform } from '../../platform';
import {
  scrolledToEnd,
  useCatalogueList,
  type ListAnswer,
  type ListScreen,
} from './useCatalogueList';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are set before the return.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const item = (id: number, name: string) => ({ id, name, image: null, favourite: null });
/**
 * With no second argument "next" is null, which makes the page the last one.
 */
const page = (results: object[], next: string | null = null): ListAnswer => ({
  statusCode: 200,
  body: JSON.stringify({ count: results.length, next, previous: null, results }),
});

type SearchCall = {
  url: string;
  headers: unknown;
  signal: AbortSignal;
  answer: Deferred<Response>;
};

/**
 * Builds a fresh hook with its own records of paths, searches and messages. The category is fixed
 * for the life of the hook, and the screen counts as shown throughout.
 */
function setup(variant: 'restaurant' | 'staff' = 'restaurant', categoryId: string | null = null) {
  const reads: string[] = [];
  const answers = new Map<string, Deferred<ListAnswer | undefined>>();
  const searches: SearchCall[] = [];
  const snacks: string[] = [];
  const screen: ListScreen = {
    isShown: () => true,
    showSnackBar: (message, colour) => snacks.push(`${colour}:${message}`),
  };
  const api = {
    baseUrl: 'http://h/hvlapi/v1',
    getToken: async () => 'tok',
    getAPI: (_screen: ListScreen, path: string) => {
      // The path is kept here as it was sent, cache buster included, while the key below has the
      // number replaced by T so that a test can name it. Asking for the same path again replaces
      // the earlier entry, so only the latest request can then be answered.
      reads.push(path);
      const answer = deferred<ListAnswer | undefined>();
      answers.set(path.replace(/cache_buster=\d+/, 'cache_buster=T'), answer);
      return answer.promise;
    },
  };
  installPlatform({
    http: {
      createAbortController: () => new AbortController(),
      fetch: (url: string, init?: RequestInit) => {
        const answer = deferred<Response>();
        // A search sent without an abort signal fails here.
        const signal = init!.signal!;
        // Like the real fetch, an aborted request rejects. Once it has, a later answer has no
        // effect, since a promise settles only once.
        signal.addEventListener('abort', () => answer.reject(new Error('aborted')));
        searches.push({ url, headers: init?.headers, signal, answer });
        return answer.promise;
      },
    },
  } as unknown as Platform);
  const hook = renderHook(() =>
    useCatalogueList({ variant, screen, api, getCategoryId: () => categoryId }),
  );
  // The path must have been asked for already, with T as its cache buster; otherwise there is no
  // entry to resolve. Resolving inside act lets the hook's state updates finish before the test
  // reads them.
  const answer = async (path: string, value: ListAnswer | undefined) => {
    await act(async () => answers.get(path)!.resolve(value));
  };
  // The index counts searches in the order they were sent, aborted ones included.
  const searchAnswer = async (index: number, results: object[], status = 200) => {
    await act(async () =>
      searches[index].answer.resolve({
        status,
        text: async () => JSON.stringify({ results, next: null }),
      } as Response),
    );
  };
  // Reads the hook's current result at the time of the call, so it follows later renders.
  const names = () => hook.result.current.shownItems.map((i) => i.name);
  return { hook, reads, answer, searches, searchAnswer, snacks, names };
}

const FIRST = 'menu/?cache_buster=T&limit=100';
const loaded = [item(1, 'Red Chilli'), item(2, 'Green Chilli'), item(3, 'Tomato')];

describe('paging', () => {
  it('sends nothing more when "next" is null', async () => {
    const t = setup();
    // The load is started but not awaited, because its answer is only given by the next step.
    await act(async () => void t.hook.result.current.fetchFirstPage());
    await t.answer(FIRST, page(loaded, null));
    // Awaited this time: with no next page there is no answer to wait for, and the count of reads
    // stays at one.
    await act(() => t.hook.result.current.fetchNextPage());
    expect(t.reads).toHaveLength(1);
    expect(t.names()).toEqual(['Red Chilli', 'Green Chilli', 'Tomato']);
  });

  it('asks with the offset of "next" and the category; an empty page only moves "next"', async () => {
    const t = setup('restaurant', '4');
    await act(async () => void t.hook.result.current.fetchFirstPage());
    await t.answer(
      `${FIRST}&category=4`,
      page(loaded, 'http://h/hvlapi/v1/menu/?limit=100&offset=100'),
    );
    await act(async () => void t.hook.result.current.fetchNextPage());
    expect(t.hook.result.current.isLoadingMore).toBe(true);
    // The recorded path still has its real cache buster, hence the pattern; the answer below is
    // found by the T form.
    expect(t.reads[1]).toMatch(/^menu\/\?cache_buster=\d+&limit=100&offset=100&category=4$/);
    await t.answer(
      'menu/?cache_buster=T&limit=100&offset=100&category=4',
      page([], 'http://h/x?offset=200'),
    );
    expect(t.hook.result.current).toMatchObject({
      isLoadingMore: false,
      nextUrl: 'http://h/x?offset=200',
    });
    // The empty page adds nothing to the three records, yet the next offset has moved from 100 to
    // 200.
    expect(t.hook.result.current.allItems).toHaveLength(3);
  });

  it('staff pages carry no cache buster; a failed page says so and keeps "next"', async () => {
    const t = setup('staff');
    await act(async () => void t.hook.result.current.fetchFirstPage());
    await t.answer(
      'menu/?limit=100&cache_buster=T',
      page(loaded, 'http://h/m/?offset=100&limit=100'),
    );
    await act(async () => void t.hook.result.current.fetchNextPage());
    expect(t.reads[1]).toBe('menu/?limit=100&offset=100');
    // The failure arrives as an ordinary answer with status 500, not as a rejection. Keeping the
    // old "next" leaves offset 100 there to be asked for again.
    await t.answer('menu/?limit=100&offset=100', { statusCode: 500, body: '' });
    expect(t.snacks).toEqual(['red:Failed to load more menu']);
    expect(t.hook.result.current.nextUrl).toBe('http://h/m/?offset=100&limit=100');
  });

  it('a page loaded while a search result is shown brings back the whole list', async () => {
    const t = setup();
    await act(async () => void t.hook.result.current.fetchFirstPage());
    await t.answer(FIRST, page(loaded, 'http://h/m/?offset=3'));
    await act(() => t.hook.result.current.handleSearch('chilli'));
    expect(t.names()).toEqual(['Red Chilli', 'Green Chilli']);
    await act(async () => void t.hook.result.current.fetchNextPage());
    // Tomato again: an item was added before it between the two pages.
    await t.answer(
      'menu/?cache_buster=T&limit=100&offset=3',
      page([item(3, 'Tomato'), item(4, 'Onion')]),
    );
    // Three records and a page of two make four names, as the repeated id 3 is listed once. The
    // "chilli" filter no longer hides Tomato and Onion.
    expect(t.names()).toEqual(['Red Chilli', 'Green Chilli', 'Tomato', 'Onion']);
    expect(t.hook.result.current.nextUrl).toBeNull();
  });

  it('shows the answer of the latest first-page load when two overlap', async () => {
    const t = setup();
    await act(async () => void t.hook.result.current.fetchFirstPage());
    await act(async () => void t.hook.result.current.fetchFirstPage());
    // Both loads can share one key, so this answers the second; the first is left pending.
    await t.answer(FIRST, page([item(9, 'Newest')]));
    expect(t.names()).toEqual(['Newest']);
  });

  // Bad answers of different kinds must end the same way: loading is over and the error flag is
  // set.
  it.each([
    ['a 500', { statusCode: 500, body: '{}' }],
    ['no answer', undefined],
    ['a body without results', { statusCode: 200, body: '{"detail":"x"}' }],
    ['a body that is not JSON', { statusCode: 200, body: '<html>' }],
  ])('a first page with %s sets hasError', async (_, value) => {
    const t = setup();
    await act(async () => void t.hook.result.current.fetchFirstPage());
    await t.answer(FIRST, value as ListAnswer | undefined);
    expect(t.hook.result.current).toMatchObject({ isLoading: false, hasError: true });
  });
});

describe('search', () => {
  // The category is 2, so the first page's key carries it, and so do the backend searches below.
  async function loadedList() {
    const t = setup('restaurant', '2');
    await act(async () => void t.hook.result.current.fetchFirstPage());
    await t.answer(`${FIRST}&category=2`, page(loaded));
    return t;
  }

  it('narrows locally, each letter over the previous result, without asking the backend', async () => {
    const t = await loadedList();
    await act(() => t.hook.result.current.handleSearch('c'));
    expect(t.names()).toEqual(['Red Chilli', 'Green Chilli']);
    // "Green" contains "re" as well, so both records stay.
    await act(() => t.hook.result.current.handleSearch('re'));
    expect(t.names()).toEqual(['Red Chilli', 'Green Chilli']);
    await act(() => t.hook.result.current.handleSearch(''));
    expect(t.names()).toEqual(['Red Chilli', 'Green Chilli', 'Tomato']);
    // An empty text brings back the loaded list without a request.
    expect(t.searches).toHaveLength(0);
  });

  it('a letter that leaves every shown record matching keeps the shown list as it is', async () => {
    const t = await loadedList();
    await act(() => t.hook.result.current.handleSearch('chil'));
    const shown = t.hook.result.current.shownItems;
    await act(() => t.hook.result.current.handleSearch('chill'));
    // Compares the array itself and not its contents: both shown records still match "chill", so
    // no new list may be made.
    expect(t.hook.result.current.shownItems).toBe(shown);
    await act(() => t.hook.result.current.handleSearch('red'));
    expect(t.names()).toEqual(['Red Chilli']);
  });

  it('asks the backend once when nothing loaded matches, with the encoded text and token', async () => {
    const t = await loadedList();
    await act(async () => void t.hook.result.current.handleSearch('dal&category=9'));
    expect(t.searches).toHaveLength(1);
    // The "&category=9" typed by the user stays encoded inside the search value, and the only real
    // category is the screen's own 2.
    expect(t.searches[0].url).toBe('http://h/hvlapi/v1/menu/?search=dal%26category%3D9&category=2');
    expect(t.searches[0].headers).toEqual({ Authorization: 'Token tok' });
    // The backend's answer is filtered by the text too, so "Other" is not shown although it was
    // returned.
    await t.searchAnswer(0, [item(7, 'Toor dal&category=9 mix'), item(8, 'Other')]);
    expect(t.names()).toEqual(['Toor dal&category=9 mix']);
  });

  it('discards a late answer once the field was emptied', async () => {
    const t = await loadedList();
    await act(async () => void t.hook.result.current.handleSearch('onion'));
    await act(() => t.hook.result.current.handleSearch(''));
    await act(async () => {
      // If this empty answer were still applied, it would clear the three loaded names.
      t.searches[0].answer.resolve({ status: 200, text: async () => '{"results":[]}' } as Response);
    });
    expect(t.names()).toEqual(['Red Chilli', 'Green Chilli', 'Tomato']);
  });

  it('aborts the earlier search and shows only the later one', async () => {
    const t = await loadedList();
    await act(async () => void t.hook.result.current.handleSearch('oni'));
    // Neither text matches a loaded record, so both go to the backend. The abort rejects the first
    // request, and that must not disturb the second.
    await act(async () => void t.hook.result.current.handleSearch('onio'));
    expect(t.searches).toHaveLength(2);
    expect(t.searches[0].signal.aborted).toBe(true);
    await t.searchAnswer(1, [item(5, 'Onion')]);
    expect(t.names()).toEqual(['Onion']);
  });

  it('a search answered after a newer local filter does not replace it', async () => {
    const t = await loadedList();
    await act(async () => void t.hook.result.current.handleSearch('tomx'));
    await act(() => t.hook.result.current.handleSearch('tom'));
    // "Tomx" contains "tom" too, so filtering by the newer text would not keep it out; the old
    // answer has to be dropped as a whole.
    await t.searchAnswer(0, [item(6, 'Tomx')]);
    expect(t.names()).toEqual(['Tomato']);
  });

  it('a failed search leaves no record shown', async () => {
    const t = await loadedList();
    await act(async () => void t.hook.result.current.handleSearch('zz'));
    await t.searchAnswer(0, [], 500);
    // The loaded records do not come back in place of the failed result.
    expect(t.names()).toEqual([]);
  });
});

describe('record updates', () => {
  it('updateById changes the record in the search result and the whole list', async () => {
    const t = setup();
    await act(async () => void t.hook.result.current.fetchFirstPage());
    await t.answer(FIRST, page(loaded));
    await act(() => t.hook.result.current.handleSearch('tom'));
    // The updater returns a new object, so the search result and the whole list must both take it.
    // Tomato is at index 0 in the first and at 2 in the second.
    act(() => t.hook.result.current.updateById(3, (i) => ({ ...i, favourite: 57 })));
    expect(t.hook.result.current.shownItems[0].favourite).toBe(57);
    expect(t.hook.result.current.allItems[2].favourite).toBe(57);
  });
});

describe('scrolledToEnd', () => {
  // The distance to the end is the content height less the offset and the view: 2000 - 1300 - 700
  // = 0.
  const at = (y: number, content: number, view = 700) => ({
    contentOffset: { x: 0, y },
    contentSize: { width: 412, height: content },
    layoutMeasurement: { width: 412, height: view },
  });

  // The number after the position is the previous offset. Being at the end is not enough, the
  // offset must also have grown: 600 + 700 reaches 1300, but coming from 5000 it was pulled back.
  // Half a pixel short still counts as the end, 2 pixels do not.
  test.each([
    ['a scroll down to the very end', at(1300, 2000), 1200, true],
    ['a fractional pixel short of the end', at(1299.5, 2000), 1200, true],
    ['a scroll down that stops 2 px short', at(1298, 2000), 1200, false],
    ['a list shorter than its view, not scrolled', at(0, 160), 0, false],
    ['an offset pulled back when a search shrank the content', at(0, 160), 3000, false],
    ['an offset pulled back to the new end of a shorter list', at(600, 1300), 5000, false],
    ['a scroll up that ends at the end', at(1300, 2000), 1400, false],
  ])('%s', (_, position, previous, expected) => {
    expect(scrolledToEnd(position, previous)).toBe(expected);
  });
});
