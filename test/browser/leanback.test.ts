// The leanback page driven by a remote: zoom buttons and the four-arrow pad with
// their titles and tab order, one pad step, the visible focus, and the pad's
// place beside the zoom control clear of the host's margins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, type OpenedPage } from './harness';
import { shownIds, waitForClosedToolbox, waitOutPressLock } from './toolbox-page';

/**
 * Just the map methods the last test uses. It is a compile-time view applied by a cast, so nothing
 * checks it against the real map.
 */
interface ViewProbe {
  getView(): {
    getCenter(): number[];
    getAnimating(): boolean;
    getZoom(): number;
  };
  getPixelFromCoordinate(c: number[]): number[];
  getCoordinateFromPixel(p: number[]): number[];
}

// The tests share one page and run in order, so focus, menu state and map position carry over; a
// test that changes them for others has to restore them.
describe('leanback page', () => {
  let browser: Browser;
  let opened: OpenedPage;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The two margins differ, so the 48px expected by the layout test can only match the bottom
    // one.
    opened = await openPage(browser, '/html/en/leanback.html', { android: { getMarginTop: 30, getMarginBottom: 48 } });
    page = opened.page;
    await waitForClosedToolbox(page);
  });
  afterAll(async () => {
    await opened?.close();
    await browser?.close();
  });

  it('has the zoom buttons and the pad with their titles, tab indexes and arrow icons, and no locations button', async () => {
    // The result follows document order, not the order of the selectors. The path count tells the
    // arrows, which have one drawn icon, from the zoom buttons, which have none.
    const controls = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.ol-zoom button, #mapbutton_directional button')).map((b) => [
        b.className,
        b.title,
        b.tabIndex,
        b.querySelectorAll('svg path').length,
      ]),
    );
    expect(controls).toEqual([
      ['ol-zoom-in', 'Zoom In', 3003, 0],
      ['ol-zoom-out', 'Zoom Out', 3004, 0],
      ['mapbutton_directional_arrow mapbutton_directional_up', 'Up', 3005, 1],
      ['mapbutton_directional_arrow mapbutton_directional_left', 'Left', 3006, 1],
      ['mapbutton_directional_arrow mapbutton_directional_down', 'Down', 3007, 1],
      ['mapbutton_directional_arrow mapbutton_directional_right', 'Right', 3008, 1],
    ]);
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.ol-rotate-reset')!.title)).toBe('Reset rotation');
    expect(await shownIds(page)).toEqual(['menu', '3d', 'daynight']);
    expect(await page.evaluate(() => !!document.getElementById('mapbutton_locations'))).toBe(false);
  });

  it('lays the pad out as an inverted T beside the zoom control, on the host bottom margin', async () => {
    // The expected left edge is built from the measured button width: a button 40 pixels wide
    // gives 6 + 9 + 40 = 55px.
    const layout = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const pad = document.getElementById('mapbutton_directional')!;
      const zoomIn = document.querySelector<HTMLElement>('.ol-zoom-in')!;
      return {
        padStyle: [pad.style.bottom, pad.style.left],
        expectedLeft: `${6 + 9 + zoomIn.offsetWidth}px`,
        zoomBottom: document.querySelector<HTMLElement>('.ol-zoom')!.style.bottom,
        up: box('.mapbutton_directional_up'),
        left: box('.mapbutton_directional_left'),
        down: box('.mapbutton_directional_down'),
        right: box('.mapbutton_directional_right'),
      };
    });
    expect(layout.zoomBottom).toBe('48px');
    expect(layout.padStyle).toEqual(['48px', layout.expectedLeft]);
    // "Up" must end no lower than "Down" begins; touching edges are allowed. With 0 digits,
    // toBeCloseTo accepts a difference below half a pixel, enough for fractional layout.
    expect(layout.up.bottom).toBeLessThanOrEqual(layout.down.top);
    expect(layout.up.left).toBeCloseTo(layout.down.left, 0);
    expect(layout.left.top).toBeCloseTo(layout.down.top, 0);
    expect(layout.right.top).toBeCloseTo(layout.down.top, 0);
    expect(layout.left.right).toBeLessThanOrEqual(layout.down.left);
    expect(layout.down.right).toBeLessThanOrEqual(layout.right.left);
  });

  it('Tab visits zoom in, zoom out, up, left, down, right, then the menu', async () => {
    // A focus left on some control would make Tab continue from there.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const order: string[] = [];
    // Six controls with rising tab indexes, 3003 to 3008, and a seventh press to see that the menu
    // comes next.
    for (let i = 0; i < 7; i += 1) {
      await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => (document.activeElement as HTMLElement).title));
    }
    expect(order).toEqual(['Zoom In', 'Zoom Out', 'Up', 'Left', 'Down', 'Right', 'Menu']);
  });

  it('highlights the focused control for remote use, and the arrow that holds the focus', async () => {
    // Moved there by keys, as a remote does.
    await page.focus('.ol-zoom-out');
    // From zoom out (3004) the first Tab reaches "Up" (3005) and the second "Left" (3006), so
    // "Left" is the lit arrow compared with "Up" below.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const s = getComputedStyle(document.getElementById('mapbutton_directional')!);
      const arrow = (dir: string) => getComputedStyle(document.querySelector(`.mapbutton_directional_${dir}`)!).backgroundColor;
      return {
        pad: [s.backgroundColor, s.outlineStyle, s.outlineWidth, s.outlineColor],
        left: arrow('left'),
        up: arrow('up'),
        zoomOnTop: Number(getComputedStyle(document.querySelector('.ol-zoom')!).zIndex) > 0,
      };
    });
    expect(focused.pad).toEqual(['rgb(255, 255, 160)', 'solid', '8px', 'rgb(255, 255, 160)']);
    expect(focused.left).not.toBe(focused.up);
    // The pad's frame reaches under the zoom control, never over its buttons.
    expect(focused.zoomOnTop).toBe(true);
    // "Right" is the last arrow (3008), so one Tab leaves the pad. The key press matters, as the
    // next test shows that focus by pointer is not lit.
    await page.focus('.mapbutton_directional_right');
    await page.keyboard.press('Tab');
    const menu = await page.evaluate(() => {
      const s = getComputedStyle(document.getElementById('mapbutton_menu')!);
      return [s.outlineWidth, s.outlineColor, s.outlineOffset];
    });
    expect(menu).toEqual(['8px', 'rgb(255, 255, 160)', '8px']);
    const unfocused = await page.evaluate(
      () => getComputedStyle(document.getElementById('mapbutton_directional')!).outlineStyle,
    );
    // The pad's frame belongs to the pad as a whole and must go once none of its arrows has the
    // focus.
    expect(unfocused).toBe('none');
  });

  it('a press by the pointer focuses without lighting up: the menu keeps its own look', async () => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.click('#mapbutton_menu > button');
    // The pointer is moved off so that a hover style cannot influence what is read.
    await page.mouse.move(600, 100);
    // The button inside has the focus, yet its container shows no outline. The class "hidden" on
    // the container shows that the press itself took effect.
    const menu = await page.evaluate(() => {
      const el = document.getElementById('mapbutton_menu')!;
      const s = getComputedStyle(el);
      return [document.activeElement === el.firstElementChild, s.outlineStyle, el.classList.contains('hidden')];
    });
    expect(menu).toEqual([true, 'none', true]);
    // Close it again for the steps below.
    await waitOutPressLock(page, 'menu');
    await page.click('#mapbutton_menu > button');
  });

  it('one press of "up" moves the centre to the point 256 px above it; the select key on a focused arrow steps too', async () => {
    // Takes the centre and the points 256 pixels above and below it. The pixel conversions use the
    // last drawn frame, so the map must have been drawn at its current position beforehand.
    const probe = () =>
      page.evaluate(() => {
        const map = window.QMap.map as unknown as ViewProbe;
        const view = map.getView();
        const [x, y] = map.getPixelFromCoordinate(view.getCenter());
        return {
          center: view.getCenter(),
          above: map.getCoordinateFromPixel([x, y - 256]),
          below: map.getCoordinateFromPixel([x, y + 256]),
          zoom: view.getZoom(),
        };
      });
    const settle = () =>
      page.waitForFunction(() => !(window.QMap.map as unknown as ViewProbe).getView().getAnimating());

    // Away from the poles, which stop a step short (the view never shows past them).
    await page.evaluate(() => {
      // Starting at [0, 0] with zoom 4, where 256 pixels span about 2 504 689 m, a step up stays
      // far from the edge near 20 million.
      const view = window.QMap.map!.getView();
      view.setCenter([0, 0]);
      view.setZoom(4);
      // Draws at once, so that the first probe does not convert pixels with the frame from before
      // the jump.
      window.QMap.map!.renderSync();
    });
    await settle();
    const before = await probe();
    await page.click('.mapbutton_directional_up');
    await settle();
    const after = await probe();
    expect(after.zoom).toBe(before.zoom);
    expect(after.center[0]).toBeCloseTo(before.above[0], 3);
    expect(after.center[1]).toBeCloseTo(before.above[1], 3);
    // Northing grows upwards, so this fixes the direction of the step independently of the pixel
    // conversion.
    expect(after.center[1]).toBeGreaterThan(before.center[1]);

    // The remote's select key on the focused button activates it like a click.
    await page.focus('.mapbutton_directional_down');
    await page.keyboard.press('Enter');
    await settle();
    const back = await probe();
    // The target comes from the probe taken before the key press; the step down is measured from
    // where the step up ended.
    expect(back.center[0]).toBeCloseTo(after.below[0], 3);
    expect(back.center[1]).toBeCloseTo(after.below[1], 3);
    // Checked in the last test, so it covers script errors from all the steps above.
    expect(opened.errors).toEqual([]);
  });
});
