/**
 * @jest-environment jsdom
 */
import { share } from './index.web';

type Nav = {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText: (t: string) => Promise<void> };
};

/** Puts a stand-in navigator in place; yields the function that restores the real one. */
function withNavigator(nav: Nav) {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', {
    value: nav,
    configurable: true,
    writable: true,
  });
  return () => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as Record<string, unknown>).navigator;
  };
}

const link = 'http://h/documents/po_5.pdf';

type ShareAnswer = (() => Promise<void>) | undefined;

test.each<[string, ShareAnswer, string, boolean]>([
  ['the share sheet', async () => undefined, 'shared', false],
  [
    'the user closing the sheet',
    () => Promise.reject(new DOMException('closed', 'AbortError')),
    'dismissed',
    false,
  ],
  [
    'a refused share, falling back to the clipboard',
    () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    'copied',
    true,
  ],
  ['no Web Share API, falling back to the clipboard', undefined, 'copied', true],
])('%s', async (_name, shareImpl, outcome, copied) => {
  const shared: ShareData[] = [];
  const clipboard: string[] = [];
  // With no shareImpl the share property is undefined, which fails the typeof check in share and
  // leads straight to the clipboard.
  const restore = withNavigator({
    share:
      shareImpl &&
      (async (data: ShareData) => {
        // Recorded before answering, so a dismissed or refused share still shows the text it was
        // given.
        shared.push(data);
        return shareImpl();
      }),
    clipboard: { writeText: async (t) => void clipboard.push(t) },
  });
  try {
    await expect(share.share({ message: link })).resolves.toBe(outcome);
    if (shareImpl) expect(shared[0]?.text).toBe(link);
    // Closing the sheet must not copy anything; a refused or missing share writes the link exactly
    // once.
    expect(clipboard).toEqual(copied ? [link] : []);
  } finally {
    restore();
  }
});

describe('without the clipboard API, or with it refused', () => {
  // jsdom has no execCommand: a stand-in records what was selected when "copy" ran.
  function withCopyCommand(works: boolean) {
    const copied: string[] = [];
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: (command: string) => {
        // Looked up during the call, because copyBySelection removes its text area as soon as the
        // command returns.
        const area = document.querySelector('textarea');
        if (command === 'copy' && works && area) copied.push(area.value);
        return works;
      },
    });
    return copied;
  }
  afterEach(() => {
    // Deleting works because the property was defined as configurable; it keeps one test's command
    // from reaching the next.
    delete (document as unknown as Record<string, unknown>).execCommand;
  });

  test.each<[string, Nav['clipboard']]>([
    ['no clipboard API (a page over plain http)', undefined],
    [
      'the clipboard refusing the write',
      { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
  ])('%s: the link is copied through a selection, the focus kept', async (_name, clipboard) => {
    const copied = withCopyCommand(true);
    // A focused field gives copyBySelection an element to hand the focus back to.
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    const restore = withNavigator({ clipboard });
    try {
      await expect(share.share({ message: link })).resolves.toBe('copied');
      expect(copied).toEqual([link]);
      expect(document.activeElement).toBe(field);
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      restore();
      field.remove();
    }
  });

  test('a failure when no way of copying works', async () => {
    // The command exists but answers false, and the empty navigator offers neither share nor
    // clipboard, so each way is passed over and share throws.
    withCopyCommand(false);
    const restore = withNavigator({});
    try {
      await expect(share.share({ message: link })).rejects.toThrow();
    } finally {
      restore();
    }
  });
});
