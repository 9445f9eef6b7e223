/**
 * The catalogue list: first page, paging at the end of the list, and the two-stage search.
 *
 * Use:
 *   const list = useCatalogueList({ variant: 'staff', screen, api });
 *   useEffect(() => { void list.fetchFirstPage(); }, []);          // start, retry, refresh
 *   <FlatList data={list.shownItems} onScroll={list.onScroll} scrollEventThrottle={16} ... />
 *   <TextInput onChangeText={list.handleSearch} />
 *   footer: list.isLoadingMore; states: list.isLoading, list.hasError
 *
 * The two instances:
 *   - 'restaurant' (RestaurantMenu): queries carry the cache buster first and the category part
 *     (`getCategoryId` yields the selected id, "0" or null for all); `beforeFirstLoad` reads
 *     what the screen needs first (the user record); `onFirstPageLoaded` reloads the cart.
 *   - 'staff' (StaffMenuPage): first page "menu/?limit=100&cache_buster=…", next pages without
 *     cache buster, search without category; pass `initiallyLoading: true`.
 *
 * Records are kept as the backend sent them; `updateById` changes one record in both lists
 * (favourite marks), `replaceInAll` puts an edited record in place of the loaded one.
 * A newer first-page load or search makes older answers void, so the list always shows the
 * answer to the latest request; a next page never lists a record already loaded.
 */
import { useCallback, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { platform } from '../../platform';
import {
  firstPagePath,
  getNextUrl,
  nextPagePath,
  prepareSearch,
  searchList,
  searchUrl,
  type CatalogueItem,
  type CatalogueVariant,
} from './catalogueQueries';

/** What the list needs from its screen: the "still shown" check and the message bar. */
export type ListScreen = {
  isShown(): boolean;
  showSnackBar(message: string, colour: string): void;
};

/** A read's answer as the API client yields it. */
export type ListAnswer = { statusCode: number; body: string };

/** What the list needs from the screen's API client. */
export type ListApi<S extends ListScreen> = {
  baseUrl: string;
  getToken(): Promise<string | null | undefined>;
  getAPI(screen: S, path: string): Promise<ListAnswer | null | undefined>;
};

export type CatalogueListOptions<S extends ListScreen> = {
  variant: CatalogueVariant;
  screen: S;
  api: ListApi<S>;
  /** The selected category's id (restaurant only), asked at the time of each request. */
  getCategoryId?: () => string | null | undefined;
  initiallyLoading?: boolean;
  beforeFirstLoad?: () => Promise<void>;
  onFirstPageLoaded?: (items: CatalogueItem[]) => void;
};

export type CatalogueListState = {
  allItems: CatalogueItem[];
  shownItems: CatalogueItem[];
  nextUrl: string | null;
  isLoading: boolean;
  hasError: boolean;
  isLoadingMore: boolean;
};

export type CatalogueList = CatalogueListState & {
  /** The state as it is now (for code that runs after a wait). */
  snapshot: () => CatalogueListState;
  fetchFirstPage: () => Promise<void>;
  fetchNextPage: () => Promise<void>;
  /** The list's scroll listener: loads the next page when the user scrolls to the very end. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  handleSearch: (text: string) => Promise<void>;
  searchMenu: (text: string) => Promise<void>;
  updateById: (id: unknown, update: (item: CatalogueItem) => CatalogueItem) => void;
  replaceInAll: (record: CatalogueItem) => void;
};

type Page = { results: CatalogueItem[]; next: string | null };

/** The part of a scroll event that tells where the list stands. */
export type ScrollPosition = Pick<
  NativeScrollEvent,
  'contentOffset' | 'contentSize' | 'layoutMeasurement'
>;

/**
 * Whether a scroll from `previousOffset` to `position` is the user reaching the end (within 1 px).
 * Only a move towards the end counts: a list made short by a search is "at the end" without any
 * scrolling, and the offset it is pulled back to when its content shrinks is no scroll of the user.
 */
export function scrolledToEnd(position: ScrollPosition, previousOffset: number): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = position;
  if (contentOffset.y <= previousOffset) return false;
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - 1;
}

/** The paged envelope of a 200 answer; null when it is not one. */
export function readPage(answer: ListAnswer | null | undefined): Page | null {
  if (!answer || answer.statusCode !== 200) return null;
  try {
    const body = JSON.parse(answer.body) as unknown;
    if (body === null || typeof body !== 'object') return null;
    const { results, next } = body as Record<string, unknown>;
    if (!Array.isArray(results)) return null;
    const items = results.filter(
      (r): r is CatalogueItem => r !== null && typeof r === 'object' && !Array.isArray(r),
    );
    return { results: items, next: typeof next === 'string' && next !== '' ? next : null };
  } catch {
    return null;
  }
}

/** Readies the local search of a list just loaded, when the page has a moment. */
function prepareSearchWhenIdle(list: CatalogueItem[]): void {
  const run = () => prepareSearch(list);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

export function useCatalogueList<S extends ListScreen>(
  options: CatalogueListOptions<S>,
): CatalogueList {
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const [state, setState] = useState<CatalogueListState>(() => ({
    allItems: [],
    shownItems: [],
    nextUrl: null,
    isLoading: options.initiallyLoading ?? false,
    hasError: false,
    isLoadingMore: false,
  }));
  const stateRef = useRef(state);

  const commit = useCallback((change: Partial<CatalogueListState>) => {
    stateRef.current = { ...stateRef.current, ...change };
    if (optionsRef.current.screen.isShown()) setState(stateRef.current);
  }, []);

  const cachedToken = useRef<string | null>(null);
  const searchCleared = useRef(false);
  const pendingSearch = useRef<AbortController | null>(null);
  const pageGeneration = useRef(0);
  const searchGeneration = useRef(0);

  const fetchFirstPage = useCallback(async () => {
    const { variant, screen, api, beforeFirstLoad } = optionsRef.current;
    const generation = ++pageGeneration.current;
    commit({ isLoading: true });
    let page: Page | null = null;
    try {
      await beforeFirstLoad?.();
      if (cachedToken.current == null) cachedToken.current = (await api.getToken()) ?? null;
      const path = firstPagePath(variant, Date.now(), optionsRef.current.getCategoryId?.());
      page = readPage(await api.getAPI(screen, path));
    } catch {
      page = null;
    }
    if (generation !== pageGeneration.current || !screen.isShown()) return;
    if (!page) {
      commit({ isLoading: false, hasError: true });
      return;
    }
    commit({
      allItems: page.results,
      shownItems: page.results,
      nextUrl: page.next,
      isLoading: false,
      hasError: false,
      isLoadingMore: false,
    });
    prepareSearchWhenIdle(page.results);
    if (page.results.length > 0) optionsRef.current.onFirstPageLoaded?.(page.results);
  }, [commit]);

  const fetchNextPage = useCallback(async () => {
    const current = stateRef.current;
    if (!current.nextUrl || current.isLoadingMore || current.shownItems.length === 0) return;
    const { variant, screen, api } = optionsRef.current;
    const offset = getNextUrl(current.nextUrl);
    if (offset === null) {
      commit({ nextUrl: null });
      return;
    }
    const generation = pageGeneration.current;
    commit({ isLoadingMore: true });
    let page: Page | null = null;
    try {
      const path = nextPagePath(variant, offset, Date.now(), optionsRef.current.getCategoryId?.());
      page = readPage(await api.getAPI(screen, path));
    } catch {
      page = null;
    }
    if (!screen.isShown()) return;
    // A first-page load since then replaced the list: this page belongs to the old one.
    if (generation !== pageGeneration.current) {
      commit({ isLoadingMore: false });
      return;
    }
    if (!page) {
      commit({ isLoadingMore: false });
      screen.showSnackBar('Failed to load more menu', 'red');
      return;
    }
    // A record already loaded (the catalogue shifted between two pages) is not listed twice.
    const loaded = new Set(stateRef.current.allItems.map((item) => item.id));
    const fresh = page.results.filter((item) => !loaded.has(item.id));
    if (page.results.length > 0) {
      const allItems = stateRef.current.allItems.concat(fresh);
      commit({ allItems, shownItems: allItems, nextUrl: page.next, isLoadingMore: false });
      prepareSearchWhenIdle(allItems);
    } else {
      commit({ nextUrl: page.next, isLoadingMore: false });
    }
  }, [commit]);

  const lastScrollOffset = useRef(0);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const previous = lastScrollOffset.current;
      lastScrollOffset.current = nativeEvent.contentOffset.y;
      if (scrolledToEnd(nativeEvent, previous)) void fetchNextPage();
    },
    [fetchNextPage],
  );

  const searchMenu = useCallback(
    async (text: string) => {
      const { variant, api } = optionsRef.current;
      const generation = searchGeneration.current;
      pendingSearch.current?.abort();
      const connection = platform.http.createAbortController();
      pendingSearch.current = connection;
      searchCleared.current = false;
      try {
        const url = searchUrl(api.baseUrl, variant, text, optionsRef.current.getCategoryId?.());
        const response = await platform.http.fetch(url, {
          headers: { Authorization: `Token ${cachedToken.current ?? ''}` },
          signal: connection.signal,
        });
        const page = readPage({ statusCode: response.status, body: await response.text() });
        const current = generation === searchGeneration.current && !connection.signal.aborted;
        if (page && current && !searchCleared.current) {
          commit({ shownItems: page.results });
        }
      } catch {
        // Aborted or failed: the list stays as it is.
      } finally {
        if (pendingSearch.current === connection) pendingSearch.current = null;
      }
    },
    [commit],
  );

  const handleSearch = useCallback(
    async (text: string) => {
      const { screen } = optionsRef.current;
      if (!screen.isShown()) return;
      const generation = ++searchGeneration.current;
      if (text === '') {
        searchCleared.current = true;
        pendingSearch.current?.abort();
        commit({ shownItems: stateRef.current.allItems });
        return;
      }
      searchCleared.current = false;
      let matches = searchList(text, stateRef.current.shownItems);
      if (matches.length === 0) {
        await searchMenu(text);
        matches = searchList(text, stateRef.current.shownItems);
      }
      if (searchCleared.current || generation !== searchGeneration.current || !screen.isShown()) {
        return;
      }
      // Every shown record still matches: the list stays as it is, and is not drawn again.
      if (matches.length === stateRef.current.shownItems.length) return;
      commit({ shownItems: matches });
    },
    [commit, searchMenu],
  );

  const updateById = useCallback(
    (id: unknown, update: (item: CatalogueItem) => CatalogueItem) => {
      const { allItems, shownItems } = stateRef.current;
      const change = (list: CatalogueItem[]) => {
        let changed = false;
        const next = list.map((item) => {
          if (item.id !== id) return item;
          changed = true;
          return update(item);
        });
        return changed ? next : list;
      };
      const nextAll = change(allItems);
      const nextShown = shownItems === allItems ? nextAll : change(shownItems);
      if (nextAll !== allItems || nextShown !== shownItems) {
        commit({ allItems: nextAll, shownItems: nextShown });
      }
    },
    [commit],
  );

  const replaceInAll = useCallback(
    (record: CatalogueItem) => {
      const { allItems, shownItems } = stateRef.current;
      const index = allItems.findIndex((item) => item.id === record.id);
      if (index < 0) return;
      const nextAll = allItems.slice();
      nextAll[index] = record;
      commit({ allItems: nextAll, shownItems: shownItems === allItems ? nextAll : shownItems });
    },
    [commit],
  );

  const snapshot = useCallback(() => stateRef.current, []);

  return {
    ...state,
    snapshot,
    fetchFirstPage,
    fetchNextPage,
    onScroll,
    handleSearch,
    searchMenu,
    updateById,
    replaceInAll,
  };
}
