/*
 * Tests the restaurant list: loading, searching, opening the form, refreshing and recovering from
 * errors. Each case registers fake HTTP answers before rendering the page, because the page
 * requests its accounts as it opens. The checks then look at the visible names, the current route
 * and the requests that were recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { fakes } from '../../test/platform';
import { currentRoute, renderScreen } from '../../test/render';
import { writeSignIn } from '../api/session';

/**
 * Covers mixed case, upper case and a missing name, the three situations the search cases rely on.
 */
const restaurants = [
  { id: 1, name: 'Green Fork', image: null },
  { id: 2, name: 'BLUE LOTUS', image: 'http://localhost/media/b.jpg' },
  { id: 3, name: null, image: null },
];

// The request check in the first case expects this token in its header.
beforeEach(async () => {
  await writeSignIn({ id: 99, token: 'admintoken', usertype: 'Admin' });
});

describe('RestaurantsPage', () => {
  it('lists every account of one plain request, a nameless one as "Not Available"', async () => {
    // The answer names a next page, and the exact list of paths below proves that it isn't
    // followed.
    fakes().http.on('GET', 'users/', { status: 200, body: { results: restaurants, next: 'x' } });
    await renderScreen('RestaurantsPage');
    expect(await screen.findByText('Green Fork')).toBeTruthy();
    expect(screen.getByText('BLUE LOTUS')).toBeTruthy();
    expect(screen.getByText('Not Available')).toBeTruthy();
    const sent = fakes().http.sent('GET', 'users/');
    expect(sent.map((request) => request.path)).toEqual(['users/?usertype=Restaurant']);
    expect(sent[0].headers.Authorization).toBe('token admintoken');
  });

  it('filters by name as typed, ignoring case; "_" finds the nameless account', async () => {
    fakes().http.on('GET', 'users/', { status: 200, body: { results: restaurants } });
    await renderScreen('RestaurantsPage');
    await screen.findByText('Green Fork');
    const search = screen.getByTestId('restaurant-search');

    fireEvent.changeText(search, 'LoTuS');
    expect(screen.queryByText('Green Fork')).toBeNull();
    expect(screen.getByText('BLUE LOTUS')).toBeTruthy();

    // The nameless account is shown as "Not Available", which has no underscore, so the search
    // matches something other than the displayed label.
    fireEvent.changeText(search, '_');
    expect(screen.getByText('Not Available')).toBeTruthy();
    expect(screen.queryByText('BLUE LOTUS')).toBeNull();

    fireEvent.changeText(search, 'nothing like it');
    expect(screen.getByText('No restaurants found')).toBeTruthy();
  });

  it('opens the form with the tapped record', async () => {
    fakes().http.on('GET', 'users/', { status: 200, body: { results: restaurants } });
    await renderScreen('RestaurantsPage');
    fireEvent.press(await screen.findByText('Green Fork'));
    await waitFor(() => expect(currentRoute()?.name).toBe('AddRestaurant'));
    // The whole record travels as a route parameter, so the form receives what the list loaded.
    expect(currentRoute()?.params).toEqual({ restaurant: restaurants[0] });
  });

  it('opens an empty form from the add button', async () => {
    fakes().http.on('GET', 'users/', { status: 200, body: { results: restaurants } });
    // Registered for the form that opens here, in addition to the answer for the list itself.
    fakes().http.on('GET', 'geolocation/state/', { status: 200, body: { results: [] } });
    await renderScreen('RestaurantsPage');
    fireEvent.press(await screen.findByTestId('add-restaurant'));
    await waitFor(() => expect(currentRoute()?.name).toBe('AddRestaurant'));
    // Missing parameters are what sets a new account apart from an edit, which carries a
    // restaurant.
    expect(currentRoute()?.params).toBeUndefined();
  });

  it('a pull fetches again and keeps the list matching the search text', async () => {
    fakes().http.on('GET', 'users/', { status: 200, body: { results: restaurants } });
    await renderScreen('RestaurantsPage');
    await screen.findByText('Green Fork');
    fireEvent.changeText(screen.getByTestId('restaurant-search'), 'lotus');
    // Takes the control by its component type and calls its handler, standing in for the pull
    // gesture. The async act lets the updates that follow settle.
    const list = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => list.props.onRefresh());
    expect(await screen.findByText('BLUE LOTUS')).toBeTruthy();
    expect(fakes().http.sent('GET', 'users/')).toHaveLength(2);
    // Both accounts came back with the second answer, so this shows that the search text is
    // applied to the new list too.
    expect(screen.queryByText('Green Fork')).toBeNull();
  });

  // The second row is a 200 whose results are a string: a good status alone isn't enough to count
  // as a list.
  it.each([
    ['a failed answer', { status: 500 }],
    ['an answer without a list', { status: 200, body: { results: 'none' } }],
    ['no connection', { networkError: true as const }],
  ])('shows the error view on %s, and "Try Again" fetches again', async (_case, reply) => {
    // Used up by the first load, after which the lasting reply serves the retry; hence the two
    // requests counted at the end.
    fakes().http.once('GET', 'users/', reply);
    fakes().http.on('GET', 'users/', { status: 200, body: { results: [] } });
    await renderScreen('RestaurantsPage');
    fireEvent.press(await screen.findByText('Try Again'));
    expect(await screen.findByText('No restaurants found')).toBeTruthy();
    expect(fakes().http.sent('GET', 'users/')).toHaveLength(2);
  });
});
