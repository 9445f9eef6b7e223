/*
 * Runs the two list loaders against a faked HTTP layer and checks what they return, which headers
 * they send and which messages they raise. Both turn a failed load into an empty list, but
 * fetchStates also queues a red message for a later frame. The cases therefore await the loader
 * first, then a frame, and only then read the pending bars.
 */
import { act } from '@testing-library/react-native';

import { pendingMessageBars } from '../frame/messageBar';
import { fakes } from '../../test/platform';
import { testScreen } from '../../test/render';
import { fetchStates, getCategory, StateModel } from './referenceData';
import { writeSignIn } from './session';

/**
 * Waits one animation frame inside act, so a message deferred by the loader has been raised before
 * the bars are read. Without this wait, a check for no bars could pass merely because it ran too
 * early.
 */
async function afterFrames() {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  });
}

/**
 * Joins colour and text so that one comparison covers both, as in "red:Failed to load states".
 */
const bars = () => pendingMessageBars().map((b) => `${b.colour}:${b.message}`);

describe('getCategory', () => {
  it('turns ids into text, keeps the order and sends the token', async () => {
    await writeSignIn({ id: 7, token: 'tok' });
    fakes().http.on('GET', 'category/', {
      status: 200,
      body: {
        results: [
          { id: 7, name: 'Veg' },
          { id: 2, name: 'Fruit' },
        ],
      },
    });
    expect(await getCategory(testScreen())).toEqual([
      { id: '7', name: 'Veg' },
      { id: '2', name: 'Fruit' },
    ]);
    expect(fakes().http.sent('GET', 'category/')[0].headers).toEqual({
      Authorization: 'token tok',
    });
  });

  // One bad element costs the whole list: the record without a name makes the map callback throw,
  // and the catch returns an empty array.
  it.each([
    ['a 500', { status: 500, body: {} }],
    ['no connection', { networkError: true as const }],
    ['a body without results', { status: 200, body: { detail: 'x' } }],
    ['an element without name', { status: 200, body: { results: [{ id: 1 }] } }],
  ])('yields nothing and says nothing on %s', async (_, reply) => {
    fakes().http.on('GET', 'category/', reply);
    expect(await getCategory(testScreen())).toEqual([]);
    await afterFrames();
    // Bars mentioning "Internet" are left out, so the connection case may raise such a notice
    // while any other message still fails the test.
    expect(bars().filter((b) => !b.includes('Internet'))).toEqual([]);
  });
});

describe('fetchStates', () => {
  it('reads the states without a token', async () => {
    // A token is stored first, so the exact header match below shows that it is left out of this
    // request even for a signed-in user.
    await writeSignIn({ id: 7, token: 'tok' });
    fakes().http.on('GET', 'geolocation/state/?country=1', {
      status: 200,
      body: {
        results: [
          { id: 1, name: 'Kerala' },
          { id: 2, name: 'Goa' },
        ],
      },
    });
    expect(await fetchStates(testScreen())).toEqual([
      new StateModel(1, 'Kerala'),
      new StateModel(2, 'Goa'),
    ]);
    expect(fakes().http.sent('GET', 'geolocation/state/')[0].headers).toEqual({
      'Content-Type': 'application/json',
    });
  });

  // In the second row the id "2" is text, so the valid state before it is dropped too. The HTML
  // body parses to undefined and reaches the message without a throw.
  it.each([
    ['a 500', { status: 500, body: {} }],
    [
      'an id that is text',
      {
        status: 200,
        body: {
          results: [
            { id: 1, name: 'A' },
            { id: '2', name: 'B' },
          ],
        },
      },
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('on %s yields nothing and shows one red message after the frame', async (_, reply) => {
    fakes().http.on('GET', 'geolocation/state/?country=1', reply);
    expect(await fetchStates(testScreen())).toEqual([]);
    await afterFrames();
    expect(bars()).toEqual(['red:Failed to load states']);
  });

  it('shows nothing once the screen has been left', async () => {
    fakes().http.on('GET', 'geolocation/state/?country=1', { status: 500, body: {} });
    const screen = testScreen();
    // Not awaited yet, so the screen is left before the deferred callback asks isShown(); the
    // empty list is still returned.
    const pending = fetchStates(screen);
    screen.leave();
    expect(await pending).toEqual([]);
    await afterFrames();
    expect(bars()).toEqual([]);
  });
});
