import { platform, type FilePart } from '../platform';
import { appConfig } from '../platform/config';
import type { ScreenHandle } from '../frame/screenHandle';
import { showSnackBar, afterFrame } from '../frame/messageBar';
import { isJsonObject, JsonText, parseJson, type Json } from './json';
import { logout, readToken } from './session';

/** A JSON call's answer, read whole. */
export interface ApiResponse {
  statusCode: number;
  /** The body decoded as UTF-8 text. */
  body: string;
  headers: Headers;
}

/** A multipart call's answer; its body is read when the caller asks for it. */
export interface StreamedApiResponse {
  statusCode: number;
  headers: Headers;
  /** The whole body as text (can be read once). */
  text(): Promise<string>;
}

/** Yields one file part of a multipart form, or nothing. */
export type FileProducer = () => Promise<FilePart | null | undefined>;

export type HeaderMap = Record<string, string>;

export const INTERNET_LOST_MESSAGE = 'Internet connection lost. Please reconnect to proceed.';

/** fetch rejects with a TypeError when the connection fails, is refused or is lost. */
function isSocketFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

async function readAnswer(response: Response): Promise<ApiResponse> {
  return { statusCode: response.status, body: await response.text(), headers: response.headers };
}

function streamed(response: Response): StreamedApiResponse {
  return { statusCode: response.status, headers: response.headers, text: () => response.text() };
}

/** The one way screens talk to the backend. Instances hold nothing but the base URL. */
export class ApiService {
  readonly baseUrl: string = appConfig.apiBaseUrl;

  getToken(): Promise<string | null> {
    return readToken();
  }

  /** baseUrl + "/" + path, checked as a URL. */
  urlFor(path: string): string {
    return new URL(`${this.baseUrl}/${path}`).toString();
  }

  private async authorization(scheme: 'token' | 'Token'): Promise<HeaderMap> {
    const token = await this.getToken();
    // With no stored token there is nothing to authorise with; the backend answers 401.
    return token === null ? {} : { Authorization: `${scheme} ${token}` };
  }

  /**
   * GET. Never fails: a failure yields undefined (a lost network also shows a message bar once the
   * frame is drawn); a 401 ends the session if the screen is still shown and yields undefined.
   */
  async getAPI(
    screen: ScreenHandle,
    path: string,
    headers?: HeaderMap,
  ): Promise<ApiResponse | undefined> {
    try {
      const auth = await this.authorization('token');
      const response = await platform.http.fetch(this.urlFor(path), {
        method: 'GET',
        headers: headers ?? auth,
      });
      if (response.status === 401) {
        if (screen.isShown()) void logout(screen);
        return undefined;
      }
      return await readAnswer(response);
    } catch (error) {
      if (isSocketFailure(error)) {
        const online = await this._checkInternet();
        if (!online && screen.isShown()) {
          afterFrame(() => showSnackBar(screen, INTERNET_LOST_MESSAGE, 'red'));
        }
      }
      return undefined;
    }
  }

  /** POST of a JSON body; the answer comes back whatever its status, failures are thrown. */
  async postAPI(path: string, body: unknown, headers?: HeaderMap): Promise<ApiResponse> {
    const auth = await this.authorization('token');
    const encoded = body instanceof JsonText ? body.text : JSON.stringify(body);
    const response = await platform.http.fetch(this.urlFor(path), {
      method: 'POST',
      headers: headers ?? { 'Content-Type': 'application/json', ...auth },
      body: encoded,
    });
    return readAnswer(response);
  }

  /** PATCH of a JSON body, always with the default headers. */
  async patchAPI(path: string, body: unknown): Promise<ApiResponse> {
    const auth = await this.authorization('token');
    const encoded = body instanceof JsonText ? body.text : JSON.stringify(body);
    const response = await platform.http.fetch(this.urlFor(path), {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: encoded,
    });
    return readAnswer(response);
  }

  /** Multipart POST to "signup/". */
  sendMultipartRequest(
    screen: ScreenHandle,
    fields: Record<string, string>,
    files: readonly FileProducer[],
  ): Promise<StreamedApiResponse | undefined> {
    return this.requestFunction(screen, 'POST', 'signup/', fields, files);
  }

  /** Multipart PATCH to the given path. */
  updateMultipartRequest(
    screen: ScreenHandle,
    path: string,
    fields: Record<string, string>,
    files: readonly FileProducer[],
  ): Promise<StreamedApiResponse | undefined> {
    return this.requestFunction(screen, 'PATCH', path, fields, files);
  }

  private async requestFunction(
    screen: ScreenHandle,
    method: 'POST' | 'PATCH',
    path: string,
    fields: Record<string, string>,
    files: readonly FileProducer[],
  ): Promise<StreamedApiResponse | undefined> {
    const auth = await this.authorization('Token');
    const url = this.urlFor(path);
    const parts: FilePart[] = [];
    for (const produce of files) {
      const part = await produce();
      if (part) parts.push(part);
    }
    const form = await platform.http.buildForm(Object.entries(fields), parts);
    // No Content-Type: the form sets its own, with the boundary.
    const response = await platform.http.fetch(url, { method, headers: auth, body: form });
    if (response.status === 401) {
      if (screen.isShown()) void logout(screen);
      return undefined;
    }
    return streamed(response);
  }

  /** Whether the internet is reachable; a probe failure that is not about the network is thrown. */
  _checkInternet(): Promise<boolean> {
    return platform.connectivity.hasInternet();
  }
}

/** The instance shared by code without a screen of its own client (reference lists, devices …). */
export const api = new ApiService();

export const UNKNOWN_ERROR_MESSAGE = 'Unknown error occurred';

/**
 * The message of a 400 body: the first text of an array body ("Unknown error occurred" when it is
 * empty), or the first text of the first member of an object body; undefined when nothing fits.
 */
export function badRequestMessage(body: unknown): string | undefined {
  if (Array.isArray(body)) {
    if (body.length === 0) return UNKNOWN_ERROR_MESSAGE;
    return typeof body[0] === 'string' ? body[0] : undefined;
  }
  if (isJsonObject(body)) {
    const first = Object.values(body as Json)[0];
    if (typeof first === 'string') return first;
    if (Array.isArray(first) && first.length > 0 && typeof first[0] === 'string') return first[0];
  }
  return undefined;
}

function showBadRequest(screen: ScreenHandle, bodyText: string): void {
  const body = parseJson(bodyText);
  if (body === undefined) return;
  if (!screen.isShown()) return;
  const message = badRequestMessage(body);
  if (message !== undefined) showSnackBar(screen, message, 'red');
}

/** Shows a 400 answer's message in a red message bar; other statuses are left alone. */
export function handleBadRequestError(screen: ScreenHandle, response: ApiResponse): void {
  if (response.statusCode !== 400) return;
  showBadRequest(screen, response.body);
}

/** As handleBadRequestError, for a multipart answer (its body is read here). */
export async function handleMultipartError(
  screen: ScreenHandle,
  response: StreamedApiResponse,
): Promise<void> {
  if (response.statusCode !== 400) return;
  showBadRequest(screen, await response.text());
}
