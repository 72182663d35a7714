/*
 * Checks the adjustments made to the page around the map: class operations on elements, margins
 * asked of the host bridge, the body and action-bar sizes that follow from them, and the ad-block
 * notice. A margin travels from window.Android through the margin queries, which answer at least
 * 6, into the fixes, which take that 6 off again, so a page without a bridge ends with no extra
 * space. The document, the query and the bridge are shared by all cases and are reset before each
 * one; a case has to set its own before it calls the fix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMarginBottom, getMarginLeft, getMarginRight, getMarginTop } from '../../src/core/toolbox/margins';
import {
  actionbarOpacity,
  checkAdBlock,
  fixActionbarBackground,
  fixBodyMargins,
  installClassOperations,
} from '../../src/core/start/page-fixes';

function setQuery(search: string): void {
  // Changes the query without loading a page, so code that reads the address sees the new value at
  // once.
  window.history.replaceState(null, '', `/html/en/index.html${search}`);
}

beforeEach(() => {
  document.body.innerHTML = '<div id="actionbarbg"></div>';
  delete window.Android;
  setQuery('');
});
afterEach(() => {
  delete window.Android;
  vi.restoreAllMocks();
});

describe('class operations of every element', () => {
  type WithClassOps = Element & Record<'addClass' | 'removeClass' | 'toggleClass', (name?: string | null) => void> & {
    hasClass(name: string): boolean;
  };
  const element = (className: string): WithClassOps => {
    // Runs again for each element made here, so installing the operations repeatedly has to work.
    installClassOperations();
    const el = document.createElement('div');
    el.className = className;
    return el as WithClassOps;
  };

  it.each([
    ['addClass', 'a', 'a b'],
    ['addClass', 'a b', 'a b'],
    ['removeClass', 'a b', 'a'],
    ['removeClass', 'a', 'a'],
    ['toggleClass', 'a', 'a b'],
    ['toggleClass', 'a b', 'a'],
  ] as const)('%s("b") on class "%s" gives "%s"', (op, before, after) => {
    const el = element(before);
    el[op]('b');
    expect(el.className).toBe(after);
    // The class list is split into whole names before comparing, so a name that merely contains
    // "b" would not count.
    expect(el.hasClass('b')).toBe(after.split(' ').includes('b'));
  });

  it.each(['addClass', 'removeClass', 'toggleClass'] as const)('%s with an empty or missing name changes nothing', (op) => {
    const el = element('a');
    // A missing name must not end up as a class called "undefined" or "null".
    for (const name of ['', undefined, null]) el[op](name);
    expect(el.className).toBe('a');
    expect(el.hasClass('')).toBe(false);
  });
});

describe('margin queries', () => {
  it.each([
    ['no bridge', undefined, 6],
    ['bridge without the operation', {}, 6],
    ['answers nothing', { getMarginTop: () => undefined }, 6],
    ['answers 3', { getMarginTop: () => 3 }, 6],
    ['answers 30', { getMarginTop: () => 30 }, 30],
  ])('%s → %d', (_name, bridge, expected) => {
    // The empty bridge object is truthy and gets installed, which keeps it distinct from the case
    // with no bridge at all.
    if (bridge) window.Android = bridge as never;
    // The answer is the larger of 6 and what the bridge says: 3 is raised to 6, 30 stays, and no
    // answer counts as 6.
    expect(getMarginTop()).toBe(expected);
  });

  it('asks the bridge again on every call', () => {
    // The bridge reads this variable at call time, so a remembered first answer would show up as
    // 10 instead of 48.
    let answer = 10;
    window.Android = { getMarginBottom: () => answer };
    expect(getMarginBottom()).toBe(10);
    answer = 48;
    expect(getMarginBottom()).toBe(48);
    expect([getMarginLeft(), getMarginRight()]).toEqual([6, 6]);
  });
});

describe('page fixes', () => {
  it('body margins are the margins less 6, and the page becomes a grid', () => {
    window.Android = { getMarginTop: () => 30 };
    fixBodyMargins();
    const s = document.body.style;
    // Only the top is answered by the bridge: 30 less 6 gives 24px, while the other sides fall
    // back to 6 and end at 0px.
    expect([s.display, s.marginTop, s.marginBottom, s.marginLeft, s.marginRight]).toEqual(['grid', '24px', '0px', '0px', '0px']);
  });

  it('the action-bar band takes the top margin less 6 and hides on request', () => {
    window.Android = { getMarginTop: () => 30 };
    fixActionbarBackground(true);
    const bar = document.getElementById('actionbarbg')!;
    expect(bar.style.height).toBe('24px');
    expect(bar.style.display).toBe('none');
  });

  it('without hiding, the band fades in with the page scroll and out again', () => {
    window.Android = { getMarginTop: () => 30 };
    const scrollTo = (y: number): string => {
      // jsdom does not lay out or scroll the page, so the position is supplied through the getter
      // and the event is sent by hand.
      vi.spyOn(window, 'scrollY', 'get').mockReturnValue(y);
      window.dispatchEvent(new Event('scroll'));
      return document.getElementById('actionbarbg')!.style.opacity;
    };
    // Set before the fix is called, because the first opacity is taken from the current scroll
    // without waiting for an event: 12 of 24 gives 0.5.
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(12);
    fixActionbarBackground();
    const bar = document.getElementById('actionbarbg')!;
    expect([bar.style.height, bar.style.display, bar.style.opacity]).toEqual(['24px', '', '0.5']);
    // The steps after the start: 24 of 24 is full, 48 is capped at 1, 6 gives 0.25, and back at
    // the top the band is clear again.
    expect([24, 48, 6, 0].map(scrollTo)).toEqual(['1', '1', '0.25', '0']);
  });

  it.each([
    [0, 24, 0],
    [12, 24, 0.5],
    [24, 24, 1],
    [48, 24, 1],
    [5, 0, 1],
  ])('scroll %d with height %d gives opacity %d', (scroll, height, opacity) => {
    // Scroll divided by height, capped at 1; a band with no height counts as fully opaque at
    // scroll 5.
    expect(actionbarOpacity(scroll, height)).toBe(opacity);
  });

  it.each([
    ['?leanback=true', true],
    ['?lang=en&leanback=true', true],
    ['?leanback=TRUE', false],
    ['?leanback=', false],
    ['?notleanback=true', false],
  ])('with %s the band is left alone: %s', (query, untouched) => {
    setQuery(query);
    // Hiding is requested in every row, so an empty display value afterwards means the query
    // stopped the fix. Both the parameter name and the lower-case "true" have to match exactly.
    fixActionbarBackground(true);
    const bar = document.getElementById('actionbarbg')!;
    expect(bar.style.display === '').toBe(untouched);
  });

  it('the ad-block notice fills an empty probe box only', () => {
    window.lang = { ADSENSE_CHECK: 'Please, no blockers.<br/>Thanks' };
    // jsdom reports a height of 0 for elements, so this box counts as unfilled without further
    // setup.
    document.body.innerHTML = '<div id="adsensecheck"></div>';
    checkAdBlock();
    const box = document.getElementById('adsensecheck')!;
    // The text is parsed as HTML and read back, which turns <br/> into <br>.
    expect(box.innerHTML).toBe('Please, no blockers.<br>Thanks');
    expect([box.style.paddingTop, box.style.paddingBottom]).toEqual(['0.25em', '0.5em']);
  });

  it.each([
    [0, true],
    [2.9, true],
    [3, false],
    [90, false],
  ])('a probe box %d px high gets the notice: %s', (height, filled) => {
    window.lang = { ADSENSE_CHECK: 'notice' };
    document.body.innerHTML = '<div id="adsensecheck"><ins>ad</ins></div>';
    const box = document.getElementById('adsensecheck')!;
    // Supplies the height that jsdom cannot measure. The box has a child in every row, so the
    // height alone decides: 2.9 is replaced, 3 is kept.
    box.getBoundingClientRect = () => ({ height }) as DOMRect;
    checkAdBlock();
    expect(box.innerHTML).toBe(filled ? 'notice' : '<ins>ad</ins>');
    // The style is changed together with the text, so a box that keeps its content keeps its look
    // as well.
    expect(box.style.fontSize).toBe(filled ? 'inherit' : '');
  });

  it('a page without the probe box is left alone', () => {
    document.body.innerHTML = '<p>x</p>';
    expect(() => checkAdBlock()).not.toThrow();
    expect(document.body.innerHTML).toBe('<p>x</p>');
  });
});
