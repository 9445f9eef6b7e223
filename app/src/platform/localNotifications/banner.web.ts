// The in-app banner that stands in for the browser's notifications when they are refused or not
// available: a card at the top of the page, opened by a click, closed by its × button or, like a
// phone's pop-up notification, by itself after a while (not while the pointer rests on it): it
// covers the title bar and its menu button.

const MAX_SHOWN = 3;
/**
 * Milliseconds a card stays up while the pointer is off it; exported so that tests can advance
 * their timers by the same amount.
 */
export const BANNER_SHOWN_MS = 10_000;

/**
 * Looks the container up in the page instead of keeping it in a variable, so a container that was
 * removed from the page is simply built again for the next banner.
 */
function host(): HTMLElement {
  let element = document.getElementById('hvl-notification-banners');
  if (element) return element;
  element = document.createElement('div');
  element.id = 'hvl-notification-banners';
  // The container spans the page's width, so it lets clicks through to what lies beneath; each
  // card turns pointer events back on for itself.
  Object.assign(element.style, {
    position: 'fixed',
    top: '8px',
    left: '8px',
    right: '8px',
    zIndex: '10000',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    pointerEvents: 'none',
  });
  document.body.appendChild(element);
  return element;
}

export interface Banner {
  title: string;
  body: string;
  imageUrl?: string;
  onOpen(): void;
}

/**
 * Title and body go in through textContent, so markup in them appears as plain text.
 */
export function showBanner({ title, body, imageUrl, onOpen }: Banner): void {
  const container = host();
  const card = document.createElement('div');
  card.setAttribute('role', 'alert');
  card.dataset.testid = 'notification-banner';
  Object.assign(card.style, {
    pointerEvents: 'auto',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '12px 8px 12px 16px',
    background: '#FFFFFF',
    borderRadius: '12px',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
    borderLeft: '4px solid #008037',
    cursor: 'pointer',
    fontFamily: 'OpenSans_400Regular, "Open Sans", sans-serif',
    color: 'rgba(0, 0, 0, 0.87)',
  });

  const texts = document.createElement('div');
  // A flex item does not normally shrink below its longest word; minWidth 0 lets it, so that the
  // picture and the button keep their place.
  Object.assign(texts.style, { flex: '1', minWidth: '0' });
  const heading = document.createElement('div');
  heading.textContent = title;
  Object.assign(heading.style, {
    fontFamily: 'OpenSans_600SemiBold, "Open Sans", sans-serif',
    fontSize: '15px',
  });
  const text = document.createElement('div');
  text.textContent = body;
  Object.assign(text.style, { fontSize: '14px', marginTop: '2px' });
  texts.append(heading, text);
  card.appendChild(texts);

  if (imageUrl) {
    const picture = document.createElement('img');
    picture.src = imageUrl;
    // The empty alt marks the picture as decoration, which screen readers skip.
    picture.alt = '';
    Object.assign(picture.style, {
      width: '48px',
      height: '48px',
      objectFit: 'cover',
      borderRadius: '8px',
    });
    card.appendChild(picture);
  }

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Dismiss');
  Object.assign(close.style, {
    border: 'none',
    background: 'transparent',
    fontSize: '22px',
    lineHeight: '22px',
    padding: '4px 8px',
    cursor: 'pointer',
    color: 'rgba(0, 0, 0, 0.6)',
  });
  close.addEventListener('click', (event) => {
    // Without this the click would bubble up to the card's own listener and open the notification
    // too.
    event.stopPropagation();
    card.remove();
  });
  card.appendChild(close);

  card.addEventListener('click', () => {
    card.remove();
    onOpen();
  });

  let hiding: ReturnType<typeof setTimeout> | undefined;
  // Drops the pending timer before starting another, so a card has one at most. Each departure of
  // the pointer grants the full 10 seconds again, however long the card was already up.
  const hideLater = () => {
    clearTimeout(hiding);
    hiding = setTimeout(() => card.remove(), BANNER_SHOWN_MS);
  };
  card.addEventListener('mouseenter', () => clearTimeout(hiding));
  card.addEventListener('mouseleave', hideLater);
  hideLater();

  container.appendChild(card);
  // The newest card is last, so the oldest goes first: a fourth card makes four children and the
  // first is removed. Its timer may still fire, but removing a detached element does nothing.
  while (container.children.length > MAX_SHOWN) container.firstElementChild?.remove();
}
