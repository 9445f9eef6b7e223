// The two reference lists that forms and filters choose from: catalogue categories and states.
import type { ScreenHandle } from '../frame/screenHandle';
import { afterFrame, showSnackBar } from '../frame/messageBar';
import { api } from './ApiService';
import { isJsonObject, parseJsonObject } from './json';

/** A category entry: "id" is the backend's id in text form. */
export type CategoryEntry = { id: string; name: string };

/** One state of the country. */
export class StateModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

export const STATES_FAILED_MESSAGE = 'Failed to load states';

/** The catalogue's categories in the backend's order; empty on any failure, silently. */
export async function getCategory(screen: ScreenHandle): Promise<CategoryEntry[]> {
  try {
    const answer = await api.getAPI(screen, 'category/');
    if (!answer || answer.statusCode !== 200) return [];
    const results = parseJsonObject(answer.body)?.results;
    if (!Array.isArray(results)) return [];
    return results.map((element) => {
      if (!isJsonObject(element)) throw new Error('category is not an object');
      const { id, name } = element;
      if ((typeof id !== 'number' && typeof id !== 'string') || typeof name !== 'string') {
        throw new Error('category without id or name');
      }
      return { id: String(id), name };
    });
  } catch {
    return [];
  }
}

/** The country's states in the backend's order; on any failure a red message and an empty list. */
export async function fetchStates(screen: ScreenHandle): Promise<StateModel[]> {
  try {
    const answer = await api.getAPI(screen, 'geolocation/state/?country=1', {
      'Content-Type': 'application/json',
    });
    if (answer && answer.statusCode === 200) {
      const results = parseJsonObject(answer.body)?.results;
      if (Array.isArray(results)) {
        const states = results.map((element) => {
          const { id, name } = isJsonObject(element) ? element : {};
          if (typeof id !== 'number' || !Number.isInteger(id) || typeof name !== 'string') {
            throw new Error('state without an integer id or a name');
          }
          return new StateModel(id, name);
        });
        return states;
      }
    }
  } catch {
    // Falls through to the message.
  }
  afterFrame(() => {
    if (screen.isShown()) showSnackBar(screen, STATES_FAILED_MESSAGE, 'red');
  });
  return [];
}
