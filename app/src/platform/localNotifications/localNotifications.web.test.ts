/**
 * @jest-environment jsdom
 */
import type { LocalNotification } from '../ports';
import { BANNER_SHOWN_MS } from './banner.web';
import { localNotifications } from './index.web';

/**
 * Carries no bigPicturePath, so its banner has no picture; the test with permission granted adds
 * one.
 */
const notice: LocalNotification = {
  id: 1,
  title: 'Order HL000002 delivered',
  body: 'Your order HL000002 has been delivered.',
  channelId: 'hvl_notifications',
  smallIcon: '@mipmap/ic_launcher',
  importance: 'max',
  priority: 'high',
  lights: true,
  payload: '{"type":"Order","slug":"2"}',
};

// The browser's Notification API with a given permission; shown notifications are recorded.
function installNotificationApi(permission: NotificationPermission) {
  // The handler is null until the code under test assigns it; the cast on return lets a test call
  // it without a null check.
  const shown: { title: string; options?: NotificationOptions; onclick: (() => void) | null }[] =
    [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      // Records the instance itself rather than a copy, so an onclick assigned after construction
      // can be seen through the record.
      shown.push(Object.assign(this, { title, options }));
    }
    /**
     * Does nothing, but must exist because the click handler calls it.
     */
    close() {}
  }
  // Configurable, so that the next test can define the property again with another permission.
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  return shown as unknown as {
    title: string;
    options?: NotificationOptions;
    onclick: () => void;
  }[];
}

/**
 * Queries the page on each call, so every expectation sees the cards present at that moment.
 */
const banners = () => [...document.querySelectorAll('[data-testid="notification-banner"]')];

beforeEach(() => {
  // This also removes the banner container, which the next banner creates again.
  document.body.innerHTML = '';
  // Clicking a browser notification calls window.focus, so a mock takes its place.
  window.focus = jest.fn();
});

describe('local notifications in the browser', () => {
  // The value 'default' means that the user has not answered yet; it leads to the banner just like
  // a refusal, since only 'granted' selects the browser's notification.
  it.each<NotificationPermission>(['denied', 'default'])(
    'show an in-app banner that opens the payload when permission is %s',
    async (permission) => {
      const shown = installNotificationApi(permission);
      const onTap = jest.fn();
      // The tap handler lives in a module variable that outlasts a test, so each test installs its
      // own.
      await localNotifications.initialize({ defaultIcon: 'icon', onTap });
      await localNotifications.show(notice);

      expect(shown).toHaveLength(0);
      expect(banners()).toHaveLength(1);
      expect(banners()[0].textContent).toContain('Order HL000002 delivered');
      expect(banners()[0].textContent).toContain('Your order HL000002 has been delivered.');
      (banners()[0] as HTMLElement).click();
      expect(onTap).toHaveBeenCalledWith({ payload: notice.payload });
      expect(banners()).toHaveLength(0);
    },
  );

  it('closes a banner with its dismiss button without opening it', async () => {
    installNotificationApi('denied');
    const onTap = jest.fn();
    await localNotifications.initialize({ defaultIcon: 'icon', onTap });
    await localNotifications.show(notice);
    // The button lies inside the card, so this also covers the click not reaching the card's
    // listener.
    (document.querySelector('[aria-label="Dismiss"]') as HTMLElement).click();
    expect(banners()).toHaveLength(0);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('takes a banner away by itself after a while, but not while the pointer rests on it', async () => {
    // Must come before show(), so that the banner's timer is started on the fake clock.
    jest.useFakeTimers();
    try {
      installNotificationApi('denied');
      await localNotifications.initialize({ defaultIcon: 'icon', onTap: jest.fn() });
      await localNotifications.show(notice);
      const card = banners()[0];
      card.dispatchEvent(new MouseEvent('mouseenter'));
      // Twice the display time passes without effect, because mouseenter cancelled the timer.
      jest.advanceTimersByTime(BANNER_SHOWN_MS * 2);
      expect(banners()).toHaveLength(1);
      card.dispatchEvent(new MouseEvent('mouseleave'));
      // Leaving starts a full period again: the card is still there after 9,999 ms and gone at
      // 10,000.
      jest.advanceTimersByTime(BANNER_SHOWN_MS - 1);
      expect(banners()).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(banners()).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('uses the browser notification when permission is granted; its click opens the payload', async () => {
    const shown = installNotificationApi('granted');
    const onTap = jest.fn();
    await localNotifications.initialize({ defaultIcon: 'icon', onTap });
    await localNotifications.show({ ...notice, bigPicturePath: 'blob:picture' });

    expect(banners()).toHaveLength(0);
    expect(shown.map((n) => [n.title, n.options?.body, n.options?.icon])).toEqual([
      [notice.title, notice.body, 'blob:picture'],
    ]);
    // The fake has no click of its own, so the assigned handler is called directly.
    shown[0].onclick();
    expect(onTap).toHaveBeenCalledWith({ payload: notice.payload });
  });
});
