// Asks the backend whether a username is free while the user types it.

export const USERNAME_TAKEN = 'This username is already taken';

/** Names of more than 3 characters are checked, except the account's own name. */
export function startsUsernameCheck(text: string, ownUsername?: string): boolean {
  return Array.from(text).length > 3 && text !== ownUsername;
}

export function checkUserUrl(baseUrl: string, username: string): string {
  return `${baseUrl}/check-user/?username=${encodeURIComponent(username)}`;
}

export type UsernameAvailabilityOptions = {
  baseUrl: string;
  /** Reads the session's access token; called once, on the first check. */
  readToken: () => Promise<string | null | undefined>;
  /** Receives the field's new availability message: the taken text, or null when free. */
  onResult: (usernameError: string | null) => void;
  fetchImpl?: typeof fetch;
  createAbortController?: () => AbortController;
};

/**
 * One owned connection for availability checks. Starting a check aborts the one in flight; only
 * the latest check may change the message, and a failed or aborted one changes nothing.
 */
export class UsernameAvailability {
  private cachedToken: string | undefined;
  private usernameClient: AbortController;
  private pendingUsernameCheck: number | null = null;
  private lastCheck = 0;
  private closed = false;

  constructor(private readonly options: UsernameAvailabilityOptions) {
    this.usernameClient = this.newConnection();
  }

  private newConnection(): AbortController {
    return this.options.createAbortController?.() ?? new AbortController();
  }

  async checkUsernameAvailability(text: string): Promise<void> {
    const check = ++this.lastCheck;
    try {
      if (this.cachedToken === undefined) {
        this.cachedToken = (await this.options.readToken()) ?? '';
      }
      if (this.closed || check !== this.lastCheck) return;
      if (this.pendingUsernameCheck !== null) {
        this.usernameClient.abort();
        this.usernameClient = this.newConnection();
      }
      this.pendingUsernameCheck = check;
      const fetchImpl = this.options.fetchImpl ?? fetch;
      const response = await fetchImpl(checkUserUrl(this.options.baseUrl, text), {
        method: 'GET',
        headers: { Authorization: `Token ${this.cachedToken}` },
        signal: this.usernameClient.signal,
      });
      if (response.status !== 200) return;
      const body: unknown = JSON.parse(await response.text());
      if (this.closed || check !== this.lastCheck) return;
      const taken =
        !!body && typeof body === 'object' && (body as Record<string, unknown>).available === false;
      this.options.onResult(taken ? USERNAME_TAKEN : null);
    } catch (error) {
      if (__DEV__ && !(error instanceof Error && error.name === 'AbortError')) {
        console.debug('Username check failed', error);
      }
    } finally {
      if (this.pendingUsernameCheck === check) this.pendingUsernameCheck = null;
    }
  }

  /** Aborts the check in flight; later answers are dropped. */
  close(): void {
    this.closed = true;
    this.usernameClient.abort();
  }
}
