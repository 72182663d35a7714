// The toolbox on the shipped normal page (offline assets): what it holds, the
// tab indexes, presses by mouse and touch, the host callbacks and share link,
// the host's margins and the fit of the map to the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { androidCalls, launchBrowser, openPage, pageTimeout, waitForAndroidCall, type OpenedPage } from './harness';
import { linkCodes, openToolbox, shownIds, toolbox, waitForClosedToolbox, waitOutPressLock } from './toolbox-page';

const FLAT = '/html/en/index.html?data=mf';

/**
 * One browser serves both groups of tests below; each group opens its own page, so recorded calls
 * and button states do not carry over between them.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('toolbox on the offline normal page', () => {
  let opened: OpenedPage;
  let page: Page;

  beforeAll(async () => {
    // The object gives the host's answers to the page's margin calls, the 30 and 48 that the
    // placement test below works from.
    opened = await openPage(browser, FLAT, { android: { getMarginTop: 30, getMarginBottom: 48 } });
    page = opened.page;
    // The toolbox is left closed here, because the tests up to the hidden-press one look at that
    // state; that test then opens it for those after it.
    await waitForClosedToolbox(page);
  });
  afterAll(async () => {
    await opened?.close();
  });

  it('holds the default buttons with the counter-rule tab indexes; the connection rule leaves menu, 3d and daynight', async () => {
    // The probe reads buttons that are not displayed as well, hence eight entries here against
    // three in the shown list.
    const buttons = await toolbox(page);
    // menu 3013; night group 2000 − 5 × 3014; light pollution 2000 − 5 × (−13068); each "over" group 1000 on.
    expect(buttons.map((b) => [b.id, b.tab])).toEqual([
      ['menu', 3013],
      ['night2012', -13070],
      ['labels', -13069],
      ['lightpollution', 67340],
      ['aurora', 68341],
      ['clouds', 69342],
      ['3d', 70343],
      ['daynight', 71344],
    ]);
    expect(await shownIds(page)).toEqual(['menu', '3d', 'daynight']);
    // Offline labels start off; day/night starts on; the night imagery is the base.
    expect(buttons.filter((b) => b.lit).map((b) => b.id)).toEqual(['night2012', 'daynight']);
    expect(opened.errors).toEqual([]);
  });

  it('shows the sprite pictures on the map buttons', async () => {
    const sprite = await page.evaluate(async () => {
      // The computed value is a url() around an absolute address, with or without quotes, so the
      // pattern accepts both forms.
      const image = getComputedStyle(document.querySelector('#mapbutton_daynight > button')!).backgroundImage;
      const url = /url\("?([^")]+)"?\)/.exec(image)?.[1] ?? '';
      const img = new Image();
      img.src = url;
      // Waits for the picture to load and rejects if it cannot be decoded. Read earlier,
      // naturalWidth could still be 0.
      await img.decode();
      return { url, width: img.naturalWidth };
    });
    expect(sprite.url).toMatch(/\/html\/en\/icons2\/mapbuttons\.webp$/);
    expect(sprite.width).toBeGreaterThan(0);
  });

  it('places the groups, the zoom and rotate controls clear of the host margins (30 top, 48 bottom)', async () => {
    const places = await page.evaluate(() => {
      // Reads inline styles, the values the page's script has set, rather than computed ones.
      const style = (sel: string) => document.querySelector<HTMLElement>(sel)!.style;
      const all = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).map((el) => el.style.top);
      return {
        leftTop: all('.custombutton.left-top'),
        topRight: all('.custombutton.top-right'),
        menu: [style('.custombutton.right-bottom').right, style('.custombutton.right-bottom').bottom],
        zoom: [style('.ol-zoom').bottom, style('.ol-zoom').left, style('.ol-zoom').top],
        rotate: [style('.ol-rotate').top, style('.ol-rotate').right],
        pad: !!document.getElementById('mapbutton_directional'),
      };
    });
    // A set folds equal tops into one entry, so a single group out of line fails the test, and so
    // does finding no group at all. The left groups sit 2 px above the margin of 30, the right
    // ones exactly on it.
    expect(new Set(places.leftTop)).toEqual(new Set(['28px']));
    expect(new Set(places.topRight)).toEqual(new Set(['30px']));
    expect(places.menu).toEqual(['6px', '48px']);
    // The inline "auto" overrides a top from the style sheet, which would otherwise compete with
    // the bottom distance.
    expect(places.zoom).toEqual(['48px', '6px', 'auto']);
    expect(places.rotate).toEqual(['90px', '6px']);
    // A page with a pointer gets no pad.
    expect(places.pad).toBe(false);
  });

  it('ignores presses on the hidden buttons while the toolbox is closed; the menu always reacts', async () => {
    // A full snapshot, so that a change to any button's tab index, light or visibility by the
    // ignored presses would show.
    const before = await toolbox(page);
    // Both the block's click and a touch start on its push button reach the press handler.
    const defaultsKept = await page.evaluate(() => {
      // Dispatched events run their listeners before dispatchEvent returns, so the flags can be
      // read straight after. The click goes to the block because its push button is disabled while
      // the toolbox is closed.
      const block = document.getElementById('mapbutton_daynight')!;
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      block.dispatchEvent(click);
      const touch = new Event('touchstart', { bubbles: true, cancelable: true });
      block.firstElementChild!.dispatchEvent(touch);
      return [click.defaultPrevented, touch.defaultPrevented, block.classList.contains('clicked')];
    });
    // The two true values prove that the handler was reached and cancelled the events; the missing
    // "clicked" class shows that it then dropped the press.
    expect(defaultsKept).toEqual([true, true, false]);
    expect(await page.evaluate(() => (document.querySelector('#mapbutton_daynight > button') as HTMLButtonElement).disabled)).toBe(true);
    expect(await toolbox(page)).toEqual(before);
    expect(await androidCalls(page, 'onToolSelected')).toEqual([]);

    await openToolbox(page);
    const open = await toolbox(page);
    // The menu is left out because it works the other way round: it carries "hidden" while the
    // toolbox is open.
    expect(open.filter((b) => b.id !== 'menu').every((b) => !b.hidden)).toBe(true);
    expect(await androidCalls(page, 'onToolSelected')).toEqual([]);
  });

  it('a touch tap (touch start, then the click) switches day/night once, tells the host and puts d0 in the link', async () => {
    await waitOutPressLock(page, 'menu');
    const syncs = (await androidCalls(page, 'sendUrlLatLngZToAndroid')).length;
    // Both events are sent in one go, so the click arrives while the lock set by the touch start
    // still holds. If both counted, day/night would switch off and on again and end up lit.
    await page.evaluate(() => {
      const push = document.querySelector<HTMLElement>('#mapbutton_daynight > button')!;
      push.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
      push.click();
    });
    expect((await toolbox(page)).find((b) => b.id === 'daynight')!.lit).toBe(false);
    // Comparing the whole list also proves that opening the toolbox and the ignored presses
    // reported no tool.
    expect(await androidCalls(page, 'onToolSelected')).toEqual([['onToolSelected', 'daynight']]);
    await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid', syncs + 1);
    const link = (await androidCalls(page, 'sendUrlLatLngZToAndroid')).at(-1)![1] as string;
    expect(link).toMatch(/^https:\/\/orvanel\.app\/nightmap\/\?@/);
    // "mf" comes from the page address, "l2" is the night imagery, "b0" labels off and "d0"
    // day/night off.
    expect(linkCodes(link)).toBe('mfl2b0d0');

    // After the lock a second tap switches it back.
    await waitOutPressLock(page, 'daynight');
    const linksBefore = (await androidCalls(page, 'sendUrlLatLngZToAndroid')).length;
    await page.click('#mapbutton_daynight > button');
    expect((await toolbox(page)).find((b) => b.id === 'daynight')!.lit).toBe(true);
    expect(await androidCalls(page, 'onToolSelected')).toHaveLength(2);
    await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid', linksBefore + 1);
    // With day/night back in its starting state its code is gone, while "b0" stays because labels
    // are still off.
    expect(linkCodes((await androidCalls(page, 'sendUrlLatLngZToAndroid')).at(-1)![1] as string)).toBe('mfl2b0');
  });

  it('a click on the map closes the toolbox again', async () => {
    await page.mouse.click(500, 300);
    await page.waitForFunction(() => document.getElementById('mapbutton_daynight')!.classList.contains('hidden'));
    // The menu's own "hidden" class is the reverse of the others', so false here means that the
    // toolbox is closed.
    expect(await page.evaluate(() => document.getElementById('mapbutton_menu')!.classList.contains('hidden'))).toBe(false);
    // Closed by the map, the menu keeps its "enabled" flag from the opening press but shows the plain teal "+".
    await page.waitForFunction(() => !document.getElementById('mapbutton_menu')!.classList.contains('clicked'));
    const menu = await page.evaluate(() => {
      const el = document.getElementById('mapbutton_menu')!;
      const s = getComputedStyle(el);
      // The computed content of a pseudo-element includes its quotes, hence the doubled ones in
      // the expected value.
      return [el.classList.contains('enabled'), s.backgroundColor, s.filter, getComputedStyle(el.firstElementChild!, '::before').content];
    });
    expect(menu).toEqual([true, 'rgb(0, 150, 136)', 'none', '"+"']);
  });

  it('fits the map element to the window once per change of size', async () => {
    const size = () =>
      page.evaluate(() => {
        const el = document.getElementById('map_canvas')!;
        const loading = document.querySelector<HTMLElement>('.loadingicon_parent')!;
        return [el.style.height, el.style.width, loading.style.height, document.documentElement.clientHeight];
      });
    // Marks that only a fitting pass overwrites, and a count of the map's size updates.
    const mark = () =>
      page.evaluate(() => {
        const w = window as unknown as { __updates: number };
        w.__updates = 0;
        // The wrapper is set on the map object itself and calls the original bound to that map, so
        // updates still happen while being counted. Calling mark a second time would wrap the
        // wrapper and count each update twice.
        const map = window.QMap.map as unknown as { updateSize(): void };
        const update = map.updateSize.bind(map);
        map.updateSize = () => {
          w.__updates += 1;
          update();
        };
        // A fitting pass would put this back to 28px, so a surviving 1px means that no pass placed
        // the groups.
        document.querySelector<HTMLElement>('.custombutton.left-top')!.style.top = '1px';
      });
    const after = () =>
      page.evaluate(() => [
        document.querySelector<HTMLElement>('.custombutton.left-top')!.style.top,
        (window as unknown as { __updates: number }).__updates,
      ]);

    await page.setViewportSize({ width: 900, height: 500 });
    // The first pass has run; a page timer set now runs out after the second, 150 ms on.
    await page.waitForFunction(() => document.getElementById('map_canvas')!.style.height === '500px');
    // 200 ms outlasts the second pass at 150 ms; a shorter wait could let that pass run after the
    // marks are set below.
    await pageTimeout(page, 200);
    // The inline width is half a pixel short of the window, 900 − 0.5 = 899.5, while the height is
    // the full 500. The map itself still reports 900 by 500.
    expect(await size()).toEqual(['500px', '899.5px', '500px', 500]);
    expect(await page.evaluate(() => (window.QMap.map as unknown as { getSize(): number[] }).getSize())).toEqual([900, 500]);

    // A resize event without a new size (and its second pass 150 ms later) does nothing.
    await mark();
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await pageTimeout(page, 200);
    // The mark survived and the count stayed at 0, so neither pass did any work for the unchanged
    // size.
    expect(await after()).toEqual(['1px', 0]);

    // A new size is applied again, the tops with it.
    await page.setViewportSize({ width: 1000, height: 600 });
    await page.waitForFunction(() => document.getElementById('map_canvas')!.style.height === '600px');
    await pageTimeout(page, 200);
    expect(await size()).toEqual(['600px', '999.5px', '600px', 600]);
    const [top, updates] = await after();
    expect(top).toBe('28px');
    // A lower bound: further updates for the same change do not fail the test.
    expect(updates).toBeGreaterThanOrEqual(1);
  });
});

describe('toolbox on a touch screen', () => {
  let opened: OpenedPage;

  beforeAll(async () => {
    // Touch has to be enabled when the page is opened, as Playwright's tap refuses to work without
    // it.
    opened = await openPage(browser, FLAT, { android: true, hasTouch: true });
    await waitForClosedToolbox(opened.page);
  });
  afterAll(async () => {
    await opened?.close();
  });

  it('one tap (its touch start and the click after it) opens the toolbox once and switches day/night once', async () => {
    const { page } = opened;
    await page.evaluate(() => {
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      // Capturing listeners on the block see events aimed at the push button inside it before the
      // button's own listeners run, so a handler there that stops the event cannot hide it from
      // the record.
      for (const type of ['touchstart', 'click'])
        document.getElementById('mapbutton_daynight')!.addEventListener(type, () => w.__seen.push(type), true);
    });
    // A real tap instead of the openToolbox helper, which clicks with the mouse.
    await page.tap('#mapbutton_menu > button');
    await waitOutPressLock(page, 'menu');
    expect(await page.evaluate(() => document.getElementById('mapbutton_menu')!.classList.contains('hidden'))).toBe(true);

    await page.tap('#mapbutton_daynight > button');
    // The click may follow the touch start with a delay. Checking before it arrives would miss a
    // second switch caused by it.
    await page.waitForFunction(() => (window as unknown as { __seen: string[] }).__seen.length >= 2);
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['touchstart', 'click']);
    // Day/night starts lit, so one switch leaves it dark and two would leave it lit.
    expect((await toolbox(page)).find((b) => b.id === 'daynight')!.lit).toBe(false);
    expect(await androidCalls(page, 'onToolSelected')).toEqual([['onToolSelected', 'daynight']]);
    expect(opened.errors).toEqual([]);
  });
});
