/*
 * Runs the info panel's functions against the body of the real page, with fake timers for the
 * one-second delay before the panel takes the focus and listens for keys. Tests open the panel
 * with showInfo, move the clock, release keys and read the hidden class. The document outlives the
 * tests while its body is refilled before each, so listeners added to body or window must be
 * removed by hand.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeInfo, resizemap, showInfo } from '../../src/pages/info-panel';

// The page's own body, so the close button's onclick is the real one.
const pageHtml = readFileSync(
  resolve(dirname(fileURLToPath(import.meta.url)), '../../html/en/index.html'),
  'utf8',
);
/**
 * Takes what lies between the body tags. If the page had no body, the match would be null and the
 * file would fail here, before any test runs.
 */
const pageBody = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageHtml)![1];

const ENTER = 13;
const ESCAPE = 27;

const panel = (): HTMLElement => document.getElementById('infoparent')!;
const isOpen = (): boolean => !panel().classList.contains('hidden');
/**
 * The event must bubble, since it is sent to the body or the map and has to climb to the listener.
 * It is returned for callers that want to inspect it.
 */
const release = (keyCode: number, target: EventTarget = document.body): KeyboardEvent => {
  const event = new KeyboardEvent('keyup', { keyCode, bubbles: true });
  target.dispatchEvent(event);
  return event;
};
/** Opens the panel without showInfo, to see whether a key listener is left over. */
const openByHand = (): void => panel().classList.remove('hidden');

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = pageBody;
});

afterEach(() => {
  closeInfo();
  vi.useRealTimers();
});

describe('showInfo', () => {
  it.each([ENTER, ESCAPE])('ignores key %d released within the first second, then closes on it', (key) => {
    showInfo();
    expect(isOpen()).toBe(true);
    // One millisecond short of the delay: the key is ignored and the focus has not moved yet. The
    // single millisecond further down completes it.
    vi.advanceTimersByTime(999);
    release(key);
    expect(isOpen()).toBe(true);
    expect(document.activeElement).not.toBe(panel());

    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(panel());
    release(key);
    expect(isOpen()).toBe(false);
  });

  it('closes on a release anywhere once listening, and only for Enter or Escape', () => {
    showInfo();
    vi.advanceTimersByTime(1000);
    const map = document.getElementById('map_canvas')!;
    map.focus();
    for (const other of [32, 37, 8, 0]) release(other, map);
    expect(isOpen()).toBe(true);
    release(ENTER, map);
    expect(isOpen()).toBe(false);
  });

  it('keeps a single key listener when opened twice', () => {
    showInfo();
    showInfo();
    vi.advanceTimersByTime(1000);
    release(ENTER);
    expect(isOpen()).toBe(false);
    // The first Enter closed the panel and ended the listening. A listener left over from the
    // second showInfo would close the panel again on the next Enter.
    openByHand();
    release(ENTER);
    expect(isOpen()).toBe(true);
  });

  it('after a close within the first second, the next Enter repeats the close harmlessly', () => {
    showInfo();
    vi.advanceTimersByTime(500);
    closeInfo();
    vi.advanceTimersByTime(500);
    // The delayed step still ran: listening, and the hidden panel holds the focus.
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe(panel());
    release(ENTER);
    expect(isOpen()).toBe(false);
    openByHand();
    // The Enter before this used up the listener, so Escape no longer has an effect on a panel
    // opened by hand.
    release(ESCAPE);
    expect(isOpen()).toBe(true);
  });

  it('can be opened and closed again any number of times', () => {
    for (let round = 0; round < 3; round++) {
      showInfo();
      vi.advanceTimersByTime(1000);
      release(ESCAPE);
      expect(isOpen()).toBe(false);
    }
  });
});

describe('closeInfo', () => {
  it('a click on the close button closes the panel and does not reach the map beneath', () => {
    const beneath = vi.fn();
    document.body.addEventListener('click', beneath);
    // Run the page's own onclick text where the module published its globals.
    const button = document.getElementById('closeinfoparent')!;
    // A function made this way sees just global names, as an inline handler would find them on
    // window, so it fails if closeInfo is not published there.
    const handler = new Function('event', button.getAttribute('onclick')!);
    // Without this the page's inline handler could run as well, and the click would be handled
    // twice.
    button.removeAttribute('onclick');
    button.addEventListener('click', (event) => handler(event));
    showInfo();
    button.click();
    expect(isOpen()).toBe(false);
    expect(beneath).not.toHaveBeenCalled();
    document.body.removeEventListener('click', beneath);
  });

  it('stops the closing key before it goes further up', () => {
    const further = vi.fn();
    window.addEventListener('keyup', further);
    showInfo();
    vi.advanceTimersByTime(1000);
    release(ENTER);
    expect(isOpen()).toBe(false);
    expect(further).not.toHaveBeenCalled();
    // With the panel closed, the same key now reaches window. This also proves that the listener
    // on window works, so the silence before was real.
    release(ENTER);
    expect(further).toHaveBeenCalledTimes(1);
    window.removeEventListener('keyup', further);
  });
});

describe('a page without the panel', () => {
  it('showInfo does nothing and closeInfo still stops its event', () => {
    document.body.innerHTML = '<div id="map_canvas"></div>';
    showInfo();
    // No delayed step may be waiting, as it would later look for a panel that is not there.
    expect(vi.getTimerCount()).toBe(0);
    const event = new MouseEvent('click', { bubbles: true });
    const stop = vi.spyOn(event, 'stopPropagation');
    expect(() => closeInfo(event)).not.toThrow();
    expect(stop).toHaveBeenCalled();
  });
});

describe('page globals', () => {
  it('are the module functions, for onclick attributes and other scripts', () => {
    // Identity is checked, not just presence: the globals must be the same functions the module
    // exports.
    expect(window.showInfo).toBe(showInfo);
    expect(window.closeInfo).toBe(closeInfo);
    expect(window.resizemap).toBe(resizemap);
    expect(typeof window.closeInfoOnKeyPress).toBe('function');
  });
});

describe('resizemap', () => {
  it("gives the map the page's client height in pixels", () => {
    // clientHeight cannot be assigned, so its getter is replaced; restoring the mocks at the end
    // brings the real one back.
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(733);
    resizemap();
    expect(document.getElementById('map_canvas')!.style.height).toBe('733px');
    vi.restoreAllMocks();
  });
});
