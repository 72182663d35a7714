// The info panel with the about-text, and the one-line map sizing of the page.
// Loaded as a classic script in the page head: the close button's onclick, the
// info button and the tour call these functions by name as page globals.

const PANEL_ID = 'infoparent';
const MAP_ID = 'map_canvas';
const HIDDEN = 'hidden';

// The key release that opened the panel (OK on a remote) must not close it
// again, so Enter and Escape are listened to only after this delay.
const KEY_LISTEN_DELAY_MS = 1000;

const KEY_ENTER = 13;
const KEY_ESCAPE = 27;

export function showInfo(): void {
  const panel = document.getElementById(PANEL_ID);
  if (!panel) return;
  panel.classList.remove(HIDDEN);
  // Runs even when the panel was closed meanwhile: the next Enter or Escape
  // then repeats the close, which changes nothing and drops the listener.
  setTimeout(() => {
    // The same function object each time, so repeated opening keeps one registration.
    document.addEventListener('keyup', closeInfoOnKeyPress);
    panel.focus();
  }, KEY_LISTEN_DELAY_MS);
}

export function closeInfo(event?: Event): void {
  // The click or key that closes the panel must not reach the map beneath.
  event?.stopPropagation();
  const panel = document.getElementById(PANEL_ID);
  if (!panel) return;
  panel.classList.add(HIDDEN);
  document.removeEventListener('keyup', closeInfoOnKeyPress);
}

export function closeInfoOnKeyPress(event: KeyboardEvent): void {
  // Remote controls in web views report key codes reliably, key names not always.
  if (event.keyCode === KEY_ENTER || event.keyCode === KEY_ESCAPE) closeInfo(event);
}

export function resizemap(): void {
  const map = document.getElementById(MAP_ID);
  if (map) map.style.height = `${document.documentElement.clientHeight}px`;
}

window.showInfo = showInfo;
window.closeInfo = closeInfo;
window.closeInfoOnKeyPress = closeInfoOnKeyPress;
window.resizemap = resizemap;
