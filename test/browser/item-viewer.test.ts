// The item page in Chromium: a small night map centred on the item with the pin
// on top, a reduced layer menu, the big-picture viewer opened from the small
// picture and closed by Escape or a press, the host told of layer presses only,
// and addresses with unusable values handled without an error.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { androidCalls, launchBrowser, openPage, waitForAndroidCall, type OpenedPage } from './harness';
import { pressButton, toolbox } from './toolbox-page';

const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * ORVANEL_DIST may name another build directory; a relative value is taken from the repository
 * root and an absolute one replaces it. The script check further down joins request paths to this
 * directory, so it has to be the build the pages are served from.
 */
const dist = resolve(repo, process.env.ORVANEL_DIST ?? 'dist');
const PICTURE = '/items/picture.png';
/**
 * The picture is percent-encoded and the title uses plus signs; the test without a host bridge
 * expects this exact spelling back in the pushed address.
 */
const ITEM = `/html/en/item.html?lat=48.2&lng=16.37&zoom=5&picture=${encodeURIComponent(PICTURE)}&title=Vienna+by+night`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps a failed launch from being followed by a second error here.
afterAll(async () => {
  await browser?.close();
});

/**
 * The ids of the elements that carry the class "visible" while the viewer is open. viewerState
 * filters this list and keeps its order, so comparing its result with VIEWER means all four are
 * shown.
 */
const VIEWER = ['off', 'bigimagediv', 'overlay', 'loadingimg'];

/**
 * Reads the viewer from class names and inline style, not from what is painted. The ids travel as
 * an argument because the callback runs in the page and cannot see VIEWER. "fixed" counts body and
 * html together: 2 while the viewer is open, 0 when closed.
 */
function viewerState(page: Page) {
  return page.evaluate((ids) => {
    const box = document.getElementById('bigimagediv')!;
    return {
      visible: ids.filter((id) => document.getElementById(id)!.classList.contains('visible')),
      fixed: [document.body, document.documentElement].filter((el) => el.classList.contains('fixed')).length,
      background: box.style.backgroundImage,
    };
  }, VIEWER);
}

/** Waits for the map's next full render. */
function rendered(page: Page): Promise<void> {
  // The listener is set before render() is called, so the event cannot slip past it; evaluate()
  // then waits for the promise.
  return page.evaluate(
    () => new Promise<void>((done) => {
      const map = window.QMap.map!;
      map.once('rendercomplete', () => done());
      map.render();
    }),
  );
}

/**
 * Moves the map and resolves past the 300 ms after the move's end at which the map
 * pages report a move: a page timer set after any such report's timer runs out after it.
 */
function moveAndWaitPastReport(page: Page): Promise<void> {
  // The target, in the map's metres, is about 9° east and 47° north, away from the item at 16.37°
  // east, so the view really changes and "moveend" fires. Shortening the 400 ms below 300 would
  // make the "no report" assertions pass without proving anything.
  return page.evaluate(
    () => new Promise<void>((done) => {
      const map = window.QMap.map!;
      map.once('moveend', () => setTimeout(done, 400));
      map.getView().setCenter([1e6, 6e6]);
    }),
  );
}

// One page serves all the tests of this group in order. They depend on what the earlier ones leave
// behind: full screen left, the viewer closed, the map unmoved until the last test.
describe('the item page', () => {
  let opened: OpenedPage;
  let page: Page;

  beforeAll(async () => {
    opened = await openPage(browser, ITEM, { android: true });
    page = opened.page;
    await waitForAndroidCall(page, 'onPageFinished');
    // rendered() uses the map without checking for it, so it has to follow the wait for the host
    // call.
    await rendered(page);
  });
  afterAll(async () => {
    await opened?.close();
  });

  it('starts a small flat map at the item place with the pin on top, reported once to the host', async () => {
    // One evaluate() gathers all values at the same moment. Only plain data can come back from the
    // page, hence the type of AddPin instead of the function and coordinates instead of features.
    const state = await page.evaluate(() => {
      const q = window.QMap;
      const map = q.map!;
      const layers = map.getLayers().getArray();
      // Later layers in the array are drawn over earlier ones, so the last entry is the top one.
      const top = layers.at(-1) as unknown as {
        get(k: string): unknown;
        getSource(): { getFeatures(): Array<{ getGeometry(): { getCoordinates(): number[] } }> };
      };
      const features = top.getSource().getFeatures();
      const rect = document.getElementById('map_canvas')!.getBoundingClientRect();
      return {
        center: map.getView().getCenter(),
        zoom: map.getView().getZoom(),
        pinLayer: top.get('layerId'),
        pins: features.map((f) => f.getGeometry().getCoordinates()),
        size: [Math.round(rect.width), Math.round(rect.height)],
        background: document.getElementById('map_canvas')!.style.backgroundColor,
        globe: q.map3d ?? null,
        addPin: typeof q.AddPin,
        title: document.getElementById('itemtitle')!.textContent,
        // The full-screen button as large as a zoom button.
        fullScreen: [document.querySelector('.ol-full-screen button'), document.querySelector('.ol-zoom-in')].map((el) => {
          const r = el?.getBoundingClientRect();
          return r ? [Math.round(r.width), Math.round(r.height)] : null;
        }),
        zoomButtons: !!document.querySelector('.ol-zoom-in'),
        pad: !!document.getElementById('mapbutton_directional'),
      };
    });
    // The expected centre is computed in Node, apart from the page. fromLonLat takes the longitude
    // first: 16.37° becomes about 1 822 300 m east.
    const { fromLonLat } = await import('ol/proj');
    const expected = fromLonLat([16.37, 48.2]);
    expect(state.center![0]).toBeCloseTo(expected[0], 3);
    expect(state.center![1]).toBeCloseTo(expected[1], 3);
    // toMatchObject ignores the fields not listed; the centre, the pins and the button sizes are
    // compared on their own because they need a tolerance or a comparison with each other.
    expect(state).toMatchObject({
      zoom: 5,
      pinLayer: 'pin',
      size: [640, 240],
      background: 'rgb(23, 36, 83)',
      globe: null,
      addPin: 'function',
      title: 'Vienna by night',
      zoomButtons: true,
      pad: false,
    });
    const [fullScreen, zoomIn] = state.fullScreen;
    expect(fullScreen).toEqual(zoomIn);
    // If both buttons were missing, the two nulls would have compared equal above; reading a width
    // fails in that case, and the bound also rejects buttons collapsed to nothing.
    expect(fullScreen![0]).toBeGreaterThan(10);
    expect(state.pins).toHaveLength(1);
    expect(state.pins[0][0]).toBeCloseTo(state.center![0], 3);
    expect(state.pins[0][1]).toBeCloseTo(state.center![1], 3);

    // The pin is drawn at the middle of the map: light green inside a white ring.
    const shot = await page.locator('#map_canvas').screenshot();
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row with their channels side by side. In a shot 640 pixels wide with 3
    // channels, the point (320, 120) starts at (120 × 640 + 320) × 3 = 231360. The channel count
    // comes from the image, since a fourth one for alpha would shift every index.
    const at = (x: number, y: number) => {
      const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    const [cx, cy] = [info.width / 2, info.height / 2];
    // The centre and two points 3 pixels from it must all lie in the green. The three channel
    // differences are summed, so a total below 30 leaves room for slight blending but not for
    // another colour.
    for (const [r, g, b] of [at(cx, cy), at(cx - 3, cy), at(cx, cy + 3)]) {
      expect(Math.abs(r - 0x7f) + Math.abs(g - 0xbf) + Math.abs(b - 0x7f)).toBeLessThan(30);
    }
    // Eight pixels to the right the sample falls on the ring, where all three channels must be
    // bright.
    expect(at(cx + 8, cy).every((c) => c > 200)).toBe(true);

    // Comparing the complete list of calls is what proves the "once"; a repeated call would add a
    // second entry.
    expect(await androidCalls(page, 'onPageFinished')).toEqual([['onPageFinished']]);
    expect(opened.errors).toEqual([]);
  });

  it('marks the full-screen control with the text "⛶" to enter and "✕" to leave full screen', async () => {
    const mark = () =>
      page.evaluate(() => {
        const button = document.querySelector('.ol-full-screen button')!;
        // The computed content of a pseudo-element includes its quotation marks, which is why the
        // expected texts carry a second pair. A transparent colour reads as "rgba(0, 0, 0, 0)".
        const after = getComputedStyle(button, '::after');
        // The kit's own label is not shown beside the mark.
        return { text: after.content, drawn: after.maskImage, shown: after.color !== 'rgba(0, 0, 0, 0)', label: getComputedStyle(button).color };
      });
    const entering = await mark();
    expect(entering).toEqual({ text: '"⛶"', drawn: 'none', shown: true, label: 'rgba(0, 0, 0, 0)' });

    await page.click('.ol-full-screen button');
    // Both conditions are needed: the document can already be in full screen before the control
    // has changed its class, and the mark hangs on that class.
    await page.waitForFunction(() => !!document.fullscreenElement && !!document.querySelector('.ol-full-screen-true'));
    // Spreading the first reading demands that nothing but the text differs between the two
    // states.
    expect(await mark()).toEqual({ ...entering, text: '"✕"' });

    // The second press also puts the page back to its normal size for the tests that follow.
    await page.click('.ol-full-screen button');
    await page.waitForFunction(() => !document.fullscreenElement && !!document.querySelector('.ol-full-screen-false'));
    expect(await mark()).toEqual(entering);
  });

  it('offers only the night, day and light-pollution buttons, numbered from 2000, all in view', async () => {
    // The full list fixes number and order, so an extra button fails too. The id "labels" occurs
    // twice, and the tab number tells the two apart.
    expect((await toolbox(page)).map((b) => [b.id, b.tab, b.shown, b.hidden])).toEqual([
      ['satellite', 2000, true, false],
      ['roadmap', 2001, true, false],
      ['labels', 2002, true, false],
      ['night2012', -8015, true, false],
      ['labels', -8014, true, false],
      ['lightpollution', 42065, true, false],
    ]);
  });

  it('loads no globe or GeoTIFF code', async () => {
    const scripts = opened.requests.map((u) => new URL(u).pathname).filter((p) => p.endsWith('.js'));
    // Without this, an empty list of scripts would let all the checks below pass.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((p) => /globe|cesium|olcs|geotiff|Workers/i.test(p))).toEqual([]);
    // A file name says nothing about code bundled into another chunk, so the built files
    // themselves are searched for strings of the unwanted libraries.
    for (const path of scripts) {
      const code = readFileSync(join(dist, path), 'utf8');
      for (const marker of ['Cartesian3', 'olcs_extruded_height', 'readRasters']) {
        // Comparing a boolean keeps a failure down to the short message instead of printing a
        // whole script.
        expect(code.includes(marker), `${marker} in ${path}`).toBe(false);
      }
    }
  });

  it('opens the picture large from the small one, closes on Escape, and a second Escape does nothing', async () => {
    const before = page.url();
    await page.click('#miniimg-link');
    // The small picture is a link; an unchanged address shows that the click opened the viewer in
    // place and did not navigate.
    expect(page.url()).toBe(before);
    expect(await viewerState(page)).toEqual({
      visible: VIEWER,
      fixed: 2,
      background: `url("${new URL(PICTURE, before).href}")`,
    });
    // The same picture, drawn small already: 96 × 64 pixels as served.
    expect(await page.evaluate(() => {
      const img = document.getElementById('miniimg') as HTMLImageElement;
      return [img.complete, img.naturalWidth, img.naturalHeight];
    })).toEqual([true, 96, 64]);

    await page.keyboard.press('Escape');
    const closed = await viewerState(page);
    expect(closed).toMatchObject({ visible: [], fixed: 0 });
    await page.keyboard.press('Escape');
    // The entire state is compared, background included, so a second Escape may not even touch the
    // stored picture.
    expect(await viewerState(page)).toEqual(closed);
  });

  it('follows the keys on the focused small picture: Enter opens and closes it, Escape never opens it', async () => {
    await page.focus('#miniimg-link');
    await page.keyboard.press('Enter');
    expect((await viewerState(page)).visible).toEqual(VIEWER);
    // The focus is not moved between the presses, so the same key on the same link has to work as
    // a toggle.
    await page.keyboard.press('Enter');
    const closed = await viewerState(page);
    expect(closed).toMatchObject({ visible: [], fixed: 0 });
    // The viewer is closed but the link still has the focus, the case where a handler treating all
    // keys alike would open it.
    await page.keyboard.press('Escape');
    expect(await viewerState(page)).toEqual(closed);

    // Opened again by Enter, Escape closes it; the next Escape changes nothing.
    await page.keyboard.press('Enter');
    expect((await viewerState(page)).visible).toEqual(VIEWER);
    await page.keyboard.press('Escape');
    expect(await viewerState(page)).toEqual(closed);
    await page.keyboard.press('Escape');
    expect(await viewerState(page)).toEqual(closed);
  });

  it('closes on a press anywhere: the invisible layer above the picture takes it', async () => {
    await page.click('#miniimg-link');
    expect((await viewerState(page)).visible).toEqual(VIEWER);
    // elementFromPoint gives the topmost element that takes presses at that spot, which need not
    // be visible.
    const target = await page.evaluate(() => document.elementFromPoint(20, 20)?.id);
    expect(target).toBe('overlay');
    // A click by coordinates goes to whatever lies there, whereas a click by selector would first
    // insist on its chosen element.
    await page.mouse.click(20, 20);
    expect(await viewerState(page)).toMatchObject({ visible: [], fixed: 0 });
    // The box keeps its picture for the next opening.
    expect((await viewerState(page)).background).toContain(PICTURE);
  });

  it('tells the host of a layer press and hands it the link, never of a move; light pollution goes under the pin', async () => {
    await moveAndWaitPastReport(page);
    // The empty list covers the whole life of this page so far, so no earlier test may press a
    // layer button.
    expect(await androidCalls(page, 'sendUrlLatLngZToAndroid')).toEqual([]);

    await pressButton(page, 'lightpollution');
    await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
    expect(await androidCalls(page, 'onLayerSelected')).toEqual([['onLayerSelected', 'lightpollution']]);
    // A recorded call is its name followed by its arguments, so index 1 is the link; index 0 is
    // the first such call, known from the empty list above to come from this press.
    const link = (await androidCalls(page, 'sendUrlLatLngZToAndroid'))[0][1] as string;
    expect(link).toMatch(/^https:\/\/orvanel\.app\/nightmap\/\?@/);
    // The group arrives with its chunk and goes to the bottom of the stack.
    await page.waitForFunction(() => 'getLayers' in window.QMap.map!.getLayers().item(0));
    expect(await page.evaluate(() => window.QMap.map!.getLayers().getArray().at(-1)!.get('layerId'))).toBe('pin');
    expect(opened.errors).toEqual([]);
  });
});

describe('the item page without a host bridge', () => {
  it('keeps the address on a move; a layer press pushes the link with the item parameters kept', async () => {
    const opened = await openPage(browser, ITEM);
    try {
      const { page } = opened;
      // With no host there is no call to wait for, so the map itself is polled for.
      await page.waitForFunction(() => !!window.QMap?.map);
      await rendered(page);
      const start = page.url();
      await moveAndWaitPastReport(page);
      expect(page.url()).toBe(start);

      await pressButton(page, 'satellite');
      // The start address is passed in because the callback runs in the page. The wait ends at the
      // first change, and the test times out if the press pushes nothing.
      await page.waitForFunction((s) => location.href !== s, start);
      const query = new URL(page.url()).search;
      // The zoom is still 5 because the move changed the centre alone; the coordinates are matched
      // by shape, not by value.
      expect(query).toMatch(/^\?@[-\d.]+,[-\d.]+,5z&data=\$/);
      expect(query).toContain(`&lat=48.2&lng=16.37&zoom=5&picture=${encodeURIComponent(PICTURE)}&title=Vienna+by+night`);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('the item page on other input devices', () => {
  // The probes are read when the modules are evaluated: the page is loaded again with them in place.
  function fakeDevice({ touchPoints, pointer }: { touchPoints: number; pointer: boolean }): void {
    // The property is defined on the prototype, where the browser keeps it. The whole function is
    // sent to the page as text, so it may use nothing but its argument and page globals.
    Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => touchPoints });
    // Bound to window, because the browser's matchMedia throws when called without its owner.
    const real = window.matchMedia.bind(window);
    // Only queries containing "pointer: none" are answered falsely, "any-pointer: none" among
    // them; others get the real result. Spreading a MediaQueryList copies none of its prototype
    // members, so the fake offers just "matches" and "media", with no change events.
    window.matchMedia = (query: string) =>
      query.includes('pointer: none') ? ({ ...real(query), matches: !pointer, media: query } as MediaQueryList) : real(query);
  }

  it.each([
    { name: 'a touch screen', device: { touchPoints: 5, pointer: true }, zoom: false, pad: false },
    { name: 'no pointing device and no touch (a television)', device: { touchPoints: 0, pointer: false }, zoom: true, pad: true },
  ])('$name: zoom buttons $zoom, directional pad $pad', async ({ device, zoom, pad }) => {
    const opened = await openPage(browser, ITEM, { android: true });
    try {
      const { page, context } = opened;
      // An init script runs on later loads only, and openPage has already loaded the page, hence
      // the reload.
      await context.addInitScript(fakeDevice, device);
      await page.reload();
      await waitForAndroidCall(page, 'onPageFinished');
      const state = await page.evaluate(() => ({
        zoom: !!document.querySelector('.ol-zoom-in'),
        pad: !!document.getElementById('mapbutton_directional'),
      }));
      expect(state).toEqual({ zoom, pad });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('item addresses with unusable values', () => {
  // "map" says whether a map must start and "link" whether the small picture may appear. The two
  // are independent: a bad place keeps its picture, a bad picture keeps its map. "12abc" must be
  // refused whole, though a lenient parser would read 12.
  const cases = [
    { name: 'no place', query: `picture=${PICTURE}`, map: false, link: true },
    { name: 'a latitude past the pole', query: `lat=95&lng=10&picture=${PICTURE}`, map: false, link: true },
    { name: 'a number with trailing text', query: 'lat=12abc&lng=10', map: false, link: false },
    { name: 'a script address as picture', query: 'lat=10&lng=10&picture=javascript:alert(1)', map: true, link: false },
    { name: 'a foreign picture', query: 'lat=10&lng=10&picture=https://elsewhere.example/p.png', map: true, link: false },
    { name: 'markup in the title, a zoom out of range', query: 'lat=10&lng=10&zoom=99&title=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', map: true, link: false },
  ];

  it.each(cases)('$name: the page stands without an error', async ({ query, map, link }) => {
    const opened = await openPage(browser, `/html/en/item.html?${query}`, { android: true });
    try {
      const { page } = opened;
      // Without a usable place the page says so where the map would be, and starts no map.
      if (map) await waitForAndroidCall(page, 'onPageFinished');
      else await page.waitForFunction(() => document.getElementById('itemmap')!.textContent === 'The place of this item is not known.');
      const state = await page.evaluate(() => ({
        map: !!window.QMap.map,
        link: !!document.getElementById('miniimg-link'),
        injected: document.querySelectorAll('img[src="x"], img[onerror]').length,
        zoom: window.QMap.map?.getView().getZoom(),
        title: document.getElementById('itemtitle')!.textContent,
      }));
      // "injected" would count an image element created from the title's markup.
      expect({ map: state.map, link: state.link, injected: state.injected }).toEqual({ map, link, injected: 0 });
      // A zoom of 99 is brought down to 12, and the decoded title stands as literal text.
      if (query.includes('zoom=99')) expect([state.zoom, state.title]).toEqual([12, '<img src=x onerror=alert(1)>']);
      // The foreign picture must not even be requested, which a missing link alone would not show.
      expect(opened.requests.some((u) => new URL(u).hostname === 'elsewhere.example')).toBe(false);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('the item page near a pole', () => {
  // Both latitudes lie past about 85.05°, where the square Mercator map ends: 89° would be at 30.2
  // million metres, its edge at 20.04 million. The view therefore has to be held back from the
  // item's own position.
  it.each([
    { lat: 89, zoom: 3 },
    { lat: -88.5, zoom: 4 },
  ])('an item at latitude $lat shows nothing beyond the pole', async ({ lat, zoom }) => {
    const opened = await openPage(browser, `/html/en/item.html?lat=${lat}&lng=10&zoom=${zoom}`, { android: true });
    try {
      const { page } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      await rendered(page);
      // An extent is [minX, minY, maxX, maxY]; only the north and south limits matter here.
      const [, minY, , maxY] = await page.evaluate(() => {
        const map = window.QMap.map!;
        return map.getView().calculateExtent(map.getSize());
      });
      // The constant is half the width of the Mercator world in metres, and the extra metre
      // absorbs rounding. On a map 240 pixels high at zoom 3, about 19 568 m per pixel, the centre
      // can reach no further north than some 17.69 million.
      expect(minY).toBeGreaterThanOrEqual(-20037508.342789244 - 1);
      expect(maxY).toBeLessThanOrEqual(20037508.342789244 + 1);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
