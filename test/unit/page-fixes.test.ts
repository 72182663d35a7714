import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getMarginBottom, getMarginLeft, getMarginRight, getMarginTop } from '../../src/core/toolbox/margins';
import { actionbarOpacity, checkAdBlock, fixActionbarBackground, fixBodyMargins } from '../../src/core/start/page-fixes';

function setQuery(search: string): void {
  window.history.replaceState(null, '', `/html/en/index.html${search}`);
}

beforeEach(() => {
  document.body.innerHTML = '<div id="actionbarbg"></div>';
  delete window.Android;
  setQuery('');
});
afterEach(() => {
  delete window.Android;
});

describe('margin queries', () => {
  it.each([
    ['no bridge', undefined, 6],
    ['bridge without the operation', {}, 6],
    ['answers nothing', { getMarginTop: () => undefined }, 6],
    ['answers 3', { getMarginTop: () => 3 }, 6],
    ['answers 30', { getMarginTop: () => 30 }, 30],
  ])('%s → %d', (_name, bridge, expected) => {
    if (bridge) window.Android = bridge as never;
    expect(getMarginTop()).toBe(expected);
  });

  it('asks the bridge again on every call', () => {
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
    expect([s.display, s.marginTop, s.marginBottom, s.marginLeft, s.marginRight]).toEqual(['grid', '24px', '0px', '0px', '0px']);
  });

  it('the action-bar band takes the top margin less 6 and hides on request', () => {
    window.Android = { getMarginTop: () => 30 };
    fixActionbarBackground(true);
    const bar = document.getElementById('actionbarbg')!;
    expect(bar.style.height).toBe('24px');
    expect(bar.style.display).toBe('none');
  });

  it.each([
    [0, 24, 0],
    [12, 24, 0.5],
    [24, 24, 1],
    [48, 24, 1],
    [5, 0, 1],
  ])('scroll %d with height %d gives opacity %d', (scroll, height, opacity) => {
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
    fixActionbarBackground(true);
    const bar = document.getElementById('actionbarbg')!;
    expect(bar.style.display === '').toBe(untouched);
  });

  it('the ad-block notice fills an empty probe box only', () => {
    window.lang = { ADSENSE_CHECK: 'Please, no blockers.<br/>Thanks' };
    document.body.innerHTML = '<div id="adsensecheck"></div>';
    checkAdBlock();
    const box = document.getElementById('adsensecheck')!;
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
    box.getBoundingClientRect = () => ({ height }) as DOMRect;
    checkAdBlock();
    expect(box.innerHTML).toBe(filled ? 'notice' : '<ins>ad</ins>');
    expect(box.style.fontSize).toBe(filled ? 'inherit' : '');
  });

  it('a page without the probe box is left alone', () => {
    document.body.innerHTML = '<p>x</p>';
    expect(() => checkAdBlock()).not.toThrow();
    expect(document.body.innerHTML).toBe('<p>x</p>');
  });
});
