// Page-level fixes shared by every page: element class operations, body margins,
// the action-bar background and the ad-block notice.
import { leanbackQueryIsTrue } from './device-rules';
import { MIN_MARGIN, getMarginBottom, getMarginLeft, getMarginRight, getMarginTop } from '../toolbox/margins';

/**
 * An empty, null or undefined name is skipped, because classList throws on an empty token.
 */
export function addClass(el: Element, name?: string | null): void {
  if (name) el.classList.add(name);
}
export function removeClass(el: Element, name?: string | null): void {
  if (name) el.classList.remove(name);
}
export function toggleClass(el: Element, name?: string | null): void {
  if (name) el.classList.toggle(name);
}
export function hasClass(el: Element, name: string): boolean {
  return !!name && el.classList.contains(name);
}

/** Every element offers the class operations, so page scripts can call them too. */
export function installClassOperations(): void {
  const proto = Element.prototype as unknown as Record<string, unknown>;
  // A method already present under this one name stands for all four, so a repeated call leaves
  // the prototype as it is.
  if (typeof proto.addClass === 'function') return;
  const ops: Record<string, (this: Element, name?: string) => unknown> = {
    // Inside the body, the bare name means the module's function, not this method, so the call
    // does not recurse.
    addClass(name) { addClass(this, name); },
    removeClass(name) { removeClass(this, name); },
    toggleClass(name) { toggleClass(this, name); },
    hasClass(name) { return hasClass(this, name ?? ''); },
  };
  for (const [key, fn] of Object.entries(ops)) {
    // Properties defined this way are not enumerable, so a for...in loop over an element does not
    // list them.
    Object.defineProperty(proto, key, { value: fn, configurable: true, writable: true });
  }
}

export function fixBodyMargins(): void {
  const style = document.body.style;
  style.display = 'grid';
  style.marginTop = `${getMarginTop() - MIN_MARGIN}px`;
  style.marginBottom = `${getMarginBottom() - MIN_MARGIN}px`;
  style.marginLeft = `${getMarginLeft() - MIN_MARGIN}px`;
  style.marginRight = `${getMarginRight() - MIN_MARGIN}px`;
}

/** Opacity of the action-bar band for a vertical scroll position. */
export function actionbarOpacity(scrollY: number, height: number): number {
  // Testing the scroll first keeps the band clear at the top even when the height is 0, and the
  // next test avoids dividing by zero. With a height of 40, a scroll of 10 gives 0.25 and one of
  // 60 is capped at 1.
  if (scrollY <= 0) return 0;
  if (height <= 0) return 1;
  return Math.min(1, scrollY / height);
}

export function fixActionbarBackground(hide = false): void {
  if (leanbackQueryIsTrue(window.location.search)) return;
  const bar = document.getElementById('actionbarbg');
  if (!bar) return;
  // The same amount that fixBodyMargins gives the body as its top margin, so the two must change
  // together.
  const height = getMarginTop() - MIN_MARGIN;
  bar.style.height = `${height}px`;
  if (hide === true) {
    bar.style.display = 'none';
    return;
  }
  const apply = (): void => {
    bar.style.opacity = String(actionbarOpacity(window.scrollY, height));
  };
  window.addEventListener('scroll', apply);
  // Run once by hand, since the page may already be scrolled and no scroll event has come yet.
  apply();
}

export function checkAdBlock(): void {
  const box = document.getElementById('adsensecheck');
  if (!box) return;
  // Measured once, at the moment of the call; content that fills the box later is not noticed.
  if (box.getBoundingClientRect().height < 3) {
    box.innerHTML = window.lang?.ADSENSE_CHECK ?? '';
    box.style.paddingTop = '0.25em';
    box.style.paddingBottom = '0.5em';
    box.style.fontSize = 'inherit';
  }
}
