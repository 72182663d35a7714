// The view carried in the address, in Chromium: the debounced share link to the
// host, history entries without a host (other parameters kept), walking back, and
// start-up from broken addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fromLonLat, toLonLat } from 'ol/proj';
import { androidCalls, launchBrowser, openPage, pageTimeout, waitForAndroidCall } from './harness';

const VIEWPORT = { width: 1024, height: 640 };
const FALLBACK = { lat: 40.463667, lng: -3.74922 };
/** Zoom by width for the 1024-pixel viewport. */
const WIDTH_ZOOM = 2;
/** State string of a flat start with the night imagery and the day/night overlay on: "mfl2b0". */
const DEFAULT_STATE = '$bWZsMmIw';

/** Test-side records kept in the page. */
type Records = { __moveEnds: number[]; __sends: Array<[string, number]> };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Sets the 2-D view at once; under a paused clock the move ends at the next frame the clock runs. */
function setView(page: Page, lng: number, lat: number, zoom?: number): Promise<void> {
  const centre = fromLonLat([lng, lat]);
  return page.evaluate(
    ([c, z]) => {
      const view = window.QMap.map!.getView();
      view.setCenter(c as number[]);
      if (typeof z === 'number') view.setZoom(z);
    },
    [centre, zoom ?? null] as const,
  );
}

/** The page's timers and frames on a paused clock installed before its start: reload under it. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** Moves the 2-D view and resolves on the move's "moveend". */
function moveTo(page: Page, lng: number, lat: number, zoom?: number): Promise<void> {
  const centre = fromLonLat([lng, lat]);
  return page.evaluate(
    ([c, z]) =>
      new Promise<void>((done) => {
        const map = window.QMap.map!;
        map.once('moveend', () => done());
        map.getView().setCenter(c as number[]);
        if (typeof z === 'number') map.getView().setZoom(z);
      }),
    [centre, zoom ?? null] as const,
  );
}

async function viewPosition(page: Page): Promise<{ lng: number; lat: number; zoom: number }> {
  const { centre, zoom } = await page.evaluate(() => {
    const view = window.QMap.map!.getView();
    return { centre: view.getCenter()!, zoom: view.getZoom()! };
  });
  const [lng, lat] = toLonLat(centre);
  return { lng, lat, zoom };
}

describe('position sync to the host', () => {
  it('sends one share link 300 ms after the last of three quick moves', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@40,-3,3z&data=mf', { android: true, viewport: VIEWPORT });
    try {
      const { page } = opened;
      // The 300 ms are the page's own, on a fake clock: a busy machine cannot stretch them.
      await page.clock.install();
      await page.reload();
      // The first render is a move too: its report comes first and is set aside.
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
      expect(await androidCalls(page, 'sendUrlLatLngZToAndroid')).toEqual([
        ['sendUrlLatLngZToAndroid', `https://orvanel.app/nightmap/?@40,-3,3z&data=${DEFAULT_STATE}`],
      ]);
      await pauseClock(page);
      await page.evaluate(() => {
        const w = window as unknown as Records;
        const bridge = window.Android!;
        w.__moveEnds = [];
        w.__sends = [];
        window.QMap.map!.on('moveend', () => w.__moveEnds.push(performance.now()));
        const send = bridge.sendUrlLatLngZToAndroid!;
        bridge.sendUrlLatLngZToAndroid = (link: string) => {
          w.__sends.push([link, performance.now()]);
          send(link);
        };
      });

      await setView(page, 1, 10);
      await page.clock.runFor(100);
      await setView(page, 5, 15);
      await page.clock.runFor(100);
      await setView(page, 10.5, 20.25, 4.5);
      await page.clock.runFor(100);
      expect(await page.evaluate(() => (window as unknown as Records).__sends)).toEqual([]);
      await page.clock.runFor(1000);

      const { moveEnds, sends } = await page.evaluate(() => {
        const w = window as unknown as Records;
        return { moveEnds: w.__moveEnds, sends: w.__sends };
      });
      expect(moveEnds).toHaveLength(3);
      expect(sends.map(([link]) => link)).toEqual([`https://orvanel.app/nightmap/?@20.25,10.5,4.5z&data=${DEFAULT_STATE}`]);
      const delay = sends[0][1] - moveEnds[2];
      expect(delay).toBeGreaterThanOrEqual(300);
      expect(delay).toBeLessThan(320);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('leaves host and history alone when the bridge lacks the link operation', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@40,-3,3z&data=mf', {
      android: { absent: ['sendUrlLatLngZToAndroid'] },
      viewport: VIEWPORT,
    });
    try {
      const { page } = opened;
      await page.clock.install();
      await page.reload();
      await waitForAndroidCall(page, 'onPageFinished');
      await pauseClock(page);
      const before = await page.evaluate(() => [history.length, location.search]);
      await setView(page, 10, 20);
      await page.clock.runFor(1000);
      expect(await page.evaluate(() => [history.length, location.search])).toEqual(before);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('browser history without a host', () => {
  it('pushes entries that keep the other parameters, and walking back moves the map', async () => {
    const tricky = 'a&b=c+d%e f';
    const query =
      `?@40,-3,3z&foo=bar&data=mf&q=${encodeURIComponent(tricky)}&@9,9,9z&data=l0`;
    const opened = await openPage(browser, `/html/en/index.html${query}`, { android: false, viewport: VIEWPORT });
    try {
      const { page } = opened;
      // The first render's report is pushed as a new entry.
      await page.waitForFunction((q) => location.search !== q, query, { timeout: 15_000 });
      const first = await page.evaluate(() => ({ search: location.search, length: history.length }));
      // The tab's first blank page, the opened page, and the pushed entry.
      expect(first.length).toBe(3);
      const params = [...new URLSearchParams(first.search)];
      expect(params).toEqual([
        ['@40,-3,3z', ''],
        ['data', DEFAULT_STATE],
        ['foo', 'bar'],
        ['q', tricky],
      ]);

      await moveTo(page, 10.5, 20.25, 5);
      await page.waitForFunction((s) => location.search !== s, first.search);
      const second = await page.evaluate(() => ({ search: location.search, length: history.length }));
      expect(second.length).toBe(4);
      expect([...new URLSearchParams(second.search)].map(([k, v]) => [k, v])).toEqual([
        ['@20.25,10.5,5z', ''],
        ['data', DEFAULT_STATE],
        ['foo', 'bar'],
        ['q', tricky],
      ]);

      await page.evaluate(() => history.back());
      await page.waitForFunction((s) => location.search === s, first.search);
      await page.waitForFunction(() => {
        const view = window.QMap.map!.getView();
        return !view.getAnimating() && Math.abs(view.getZoom()! - 3) < 1e-9;
      });
      const back = await viewPosition(page);
      expect(back.lat).toBeCloseTo(40, 6);
      expect(back.lng).toBeCloseTo(-3, 6);
      expect(back.zoom).toBe(3);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('presses that change nothing push nothing, and Back and Forward walk the entries without pushing', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@40,-3,3z&data=mf', { android: false, viewport: VIEWPORT });
    try {
      const { page } = opened;
      const here = () => page.evaluate(() => ({ search: location.search, length: history.length }));
      /**
       * Past the 300 ms of the sync that would follow: a page timer set after its timer
       * runs out after it, with room for the frame that ends a walk to come first.
       */
      const pastSync = (): Promise<void> => pageTimeout(page, 900);
      /** Walks the history and waits for the walk's move to end at the entry's place. */
      const walkTo = async (step: 'back' | 'forward', search: string, at: { lat: number; lng: number; zoom: number }) => {
        await page.evaluate((s) => (s === 'back' ? history.back() : history.forward()), step);
        await page.waitForFunction((want) => location.search === want, search);
        await page.waitForFunction((z) => {
          const view = window.QMap.map!.getView();
          return !view.getAnimating() && Math.abs(view.getZoom()! - z) < 1e-9;
        }, at.zoom);
        const view = await viewPosition(page);
        expect(view.lat).toBeCloseTo(at.lat, 5);
        expect(view.lng).toBeCloseTo(at.lng, 5);
        await pastSync();
      };
      const A = { lat: 40, lng: -3, zoom: 3 };
      // A walk goes to the whole zoom, so the view's own address differs from B's entry.
      const B = { lat: 20.25, lng: 10.5, zoom: 4.5 };
      const walkedB = { ...B, zoom: 4 };
      const C = { lat: -30, lng: 60, zoom: 5 };

      // The tab's blank page, the opened page, and the first render's entry.
      await page.waitForFunction((state) => location.search.endsWith(state), DEFAULT_STATE, { timeout: 15_000 });
      const a = await here();
      expect(a.length).toBe(3);

      // The menu opens and closes the toolbox: the address stays as it is.
      await page.click('#mapbutton_menu button');
      await pastSync();
      expect(await here()).toEqual(a);

      await moveTo(page, B.lng, B.lat, B.zoom);
      await page.waitForFunction((s) => location.search !== s, a.search);
      const b = await here();
      await moveTo(page, C.lng, C.lat, C.zoom);
      await page.waitForFunction((s) => location.search !== s, b.search);
      const c = await here();
      expect([b.length, c.length]).toEqual([4, 5]);

      await walkTo('back', b.search, walkedB);
      expect(await here()).toEqual({ search: b.search, length: 5 });
      await walkTo('back', a.search, A);
      expect(await here()).toEqual({ search: a.search, length: 5 });
      await walkTo('forward', b.search, walkedB);
      await walkTo('forward', c.search, C);
      expect(await here()).toEqual({ search: c.search, length: 5 });

      // A move of the user's own after a walk back is a new entry, as ever.
      await walkTo('back', b.search, walkedB);
      await moveTo(page, 1, 2, 6);
      await page.waitForFunction((s) => location.search !== s, b.search);
      expect((await here()).length).toBe(5);
      expect(await page.evaluate(() => location.search.startsWith('?@2,1,6z&'))).toBe(true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('skips position keys of an entry that give no position and moves to the usable one', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@40,-3,3z&data=mf', { android: false, viewport: VIEWPORT });
    try {
      const { page } = opened;
      await page.waitForFunction((state) => location.search.endsWith(state), DEFAULT_STATE, { timeout: 15_000 });
      const before = await viewPosition(page);
      // Seen by a listener of its own after the page's, which would have started the move.
      const animating = await page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            window.addEventListener('popstate', () => done(window.QMap.map!.getView().getAnimating()), { once: true });
            history.pushState(null, '', '?@zz,1,3z&@40,-3&@,5,z&@1,2,xz');
            history.pushState(null, '', '?y=2');
            history.back();
          }),
      );
      expect(animating).toBe(false);
      expect(await page.evaluate(() => location.search.startsWith('?@zz'))).toBe(true);
      expect(await viewPosition(page)).toEqual(before);

      // Every key is read in turn; the zoom is the leading integer of the third part.
      await page.evaluate(() => {
        history.pushState(null, '', '?@zz,1,3z&@10,20,5.9z&data=x');
        history.pushState(null, '', '?y=3');
        history.back();
      });
      await page.waitForFunction(() => {
        const view = window.QMap.map!.getView();
        return !view.getAnimating() && Math.abs(view.getZoom()! - 5) < 1e-9;
      });
      const moved = await viewPosition(page);
      expect(moved.lat).toBeCloseTo(10, 6);
      expect(moved.lng).toBeCloseTo(20, 6);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('start from a broken address', () => {
  const cases = [
    { name: 'garbage position key', page: 'index', query: '?@abc,def,xz&data=mf', at: FALLBACK, zoom: WIDTH_ZOOM },
    { name: 'non-finite numbers', page: 'index', query: '?@NaN,Infinity,-3z&data=mf', at: FALLBACK, zoom: WIDTH_ZOOM },
    { name: 'overflowing latitude, zoom above 9', page: 'index', query: '?@1e999,5,12z&data=mf', at: FALLBACK, zoom: 9 },
    { name: 'bad position with a good zoom', page: 'index', query: '?@abc,5,6z&data=mf', at: FALLBACK, zoom: 6 },
    { name: 'empty parts', page: 'index', query: '?@,,&data=mf', at: FALLBACK, zoom: WIDTH_ZOOM },
    { name: 'broken escapes', page: 'index', query: '?@40,-3,2z&data=mf&%E0%A4%A=1&leanback=%E0%A4%A', at: { lat: 40, lng: -3 }, zoom: 2 },
    { name: 'only two parts', page: 'index', query: '?@40,-3&data=mf', at: { lat: 40, lng: -3 }, zoom: WIDTH_ZOOM },
    // The leanback page never starts on the globe, so a state string read as nothing keeps it flat.
    { name: 'invalid Base64 after "$"', page: 'leanback', query: '?@abc,1,2z&data=$Q', at: FALLBACK, zoom: 2 },
    { name: 'non-Base64 characters after "$"', page: 'leanback', query: '?@40,-3,4z&data=$bWZs!!*', at: { lat: 40, lng: -3 }, zoom: 4 },
    { name: 'escaped junk after "$"', page: 'leanback', query: '?data=$%25%25%25', at: FALLBACK, zoom: WIDTH_ZOOM },
  ];

  it.each(cases)('$name: $query', async ({ page: name, query, at, zoom }) => {
    const opened = await openPage(browser, `/html/en/${name}.html${query}`, { android: true, viewport: VIEWPORT });
    try {
      const { page, errors } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
      const state = await page.evaluate(() => {
        const q = window.QMap;
        const cfg = window.QMap_config;
        return {
          start: { lat: q.latInicial, lng: q.lngInicial, zoom: q.zoomInicial },
          flat: cfg.START_AS_3D,
          layer: cfg.initialLayer,
          dayNight: cfg.START_WITH_DAYNIGHT,
        };
      });
      expect(state.start).toEqual({ ...at, zoom });
      expect(state).toMatchObject({ flat: false, layer: 'night2012', dayNight: true });
      const view = await viewPosition(page);
      expect(view.lat).toBeCloseTo(at.lat, 5);
      expect(view.lng).toBeCloseTo(at.lng, 5);
      expect(view.zoom).toBe(zoom);
      expect(await androidCalls(page, 'onPageFinished')).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('start beyond a pole', () => {
  it.each([
    { query: '?@91,0,3z&data=mf', north: true },
    { query: '?@-91,0,3z&data=mf', north: false },
    { query: '?@90.0000001,0,3z&data=mf', north: true },
    { query: '?@1e300,20,3z&data=mf', north: true },
  ])('$query: a working map at the pole and a link in numbers', async ({ query, north }) => {
    const opened = await openPage(browser, `/html/en/index.html${query}`, { android: true, viewport: VIEWPORT });
    try {
      const { page, errors } = opened;
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
      const [[, link]] = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [[string, string]];
      const key = /\?@([^,]+),([^,]+),([^,]+)z&/.exec(link);
      expect(key, link).not.toBeNull();
      const [lat, lng, zoom] = key!.slice(1).map(Number);
      expect([lat, lng, zoom].every(Number.isFinite), link).toBe(true);
      expect(north ? lat > 60 : lat < -60, link).toBe(true);
      const view = await viewPosition(page);
      expect([view.lat, view.lng, view.zoom].every(Number.isFinite)).toBe(true);
      // Tiles are asked for: the map draws.
      expect(opened.requests.some((url) => /\/nightmap\/nightmap2012\/\d+\/\d+\/\d+\.webp$/.test(url))).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('a single world', () => {
  const HALF_WORLD = 20037508.342789244;
  /** The map's visible extent; an edge past ±HALF_WORLD shows what lies beyond a pole or a second world. */
  const visibleExtent = (page: Page): Promise<number[]> =>
    page.evaluate(() => {
      const map = window.QMap.map!;
      return map.getView().calculateExtent(map.getSize());
    });
  const settled = (page: Page): Promise<unknown> =>
    page.waitForFunction(() => {
      const view = window.QMap.map!.getView();
      return !view.getAnimating() && !view.getInteracting();
    });
  const expectInsideThePoles = (extent: number[]): void => {
    expect(extent[1]).toBeGreaterThanOrEqual(-HALF_WORLD - 1);
    expect(extent[3]).toBeLessThanOrEqual(HALF_WORLD + 1);
  };

  it.each([
    { towards: 'north', lat: 75, dy: 400 },
    { towards: 'south', lat: -75, dy: -400 },
  ])('dragging towards the $towards pole stops at its edge', async ({ lat, dy }) => {
    const opened = await openPage(browser, `/html/en/index.html?@${lat},0,4z&data=mf`, { android: true, viewport: VIEWPORT });
    try {
      const { page } = opened;
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
      for (let i = 0; i < 3; i += 1) {
        const y0 = dy > 0 ? 120 : 520;
        await page.mouse.move(512, y0);
        await page.mouse.down();
        await page.mouse.move(512, y0 + dy, { steps: 8 });
        await page.mouse.up();
        await settled(page);
        expectInsideThePoles(await visibleExtent(page));
      }
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it.each([
    { direction: 'up', lat: 75 },
    { direction: 'down', lat: -75 },
  ])('pad steps $direction stop at the pole', async ({ direction, lat }) => {
    const opened = await openPage(browser, `/html/en/leanback.html?@${lat},0,4z&data=mf`, { android: true, viewport: VIEWPORT });
    try {
      const { page } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      const startY = (await page.evaluate(() => window.QMap.map!.getView().getCenter()!))[1];
      for (let i = 0; i < 3; i += 1) {
        await page.click(`.mapbutton_directional_${direction}`);
        await settled(page);
        expectInsideThePoles(await visibleExtent(page));
      }
      // The steps did go towards the pole as far as it lets them.
      const endY = (await page.evaluate(() => window.QMap.map!.getView().getCenter()!))[1];
      expect(Math.abs(endY)).toBeGreaterThan(Math.abs(startY));
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it.each([
    { query: '?@89,0,3z&data=mf' },
    { query: '?@-89.5,30,5z&data=mf' },
    { query: '?@91,0,3z&data=mf' },
  ])('a start at $query lands inside the world, and the link names where the view is', async ({ query }) => {
    const opened = await openPage(browser, `/html/en/index.html${query}`, { android: true, viewport: VIEWPORT });
    try {
      const { page } = opened;
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
      expectInsideThePoles(await visibleExtent(page));
      const [[, link]] = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [[string, string]];
      const [lat, , zoom] = /\?@([^,]+),([^,]+),([^,]+)z&/.exec(link)!.slice(1).map(Number);
      const view = await viewPosition(page);
      expect(lat).toBeCloseTo(view.lat, 5);
      expect(zoom).toBe(view.zoom);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('on a 1920-px window the lowest zoom fills it with one world, and the link carries that zoom', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@0,0,2z&data=mf', {
      android: true,
      viewport: { width: 1920, height: 1080 },
    });
    try {
      const { page } = opened;
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
      const oneWorld = async (): Promise<void> => {
        const [minX, , maxX] = await visibleExtent(page);
        expect(maxX - minX).toBeLessThanOrEqual(2 * HALF_WORLD + 1);
      };
      await oneWorld();
      const view = await viewPosition(page);
      // 1920 px hold one 256-px world tile 7.5 times: zoom log2(7.5).
      expect(view.zoom).toBeCloseTo(Math.log2(1920 / 256), 6);
      const [[, link]] = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [[string, string]];
      expect(Number(/,([^,]+)z&/.exec(link)![1])).toBe(view.zoom);

      // Zooming out goes no further.
      await page.click('.ol-zoom-out');
      await settled(page);
      await oneWorld();
      expect((await viewPosition(page)).zoom).toBeCloseTo(view.zoom, 6);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('a walk through the history to a zoom out of range', () => {
  /** Each walk starts from the view at 48° N, 10° E, zoom 4; `lands` is the zoom the view takes. */
  const walks: Array<{ entry: string; lands: 'max' | 'min' | 'unmoved' | number }> = [
    { entry: '?@91,181,99z', lands: 'max' },
    { entry: '?@10,10,13z', lands: 'max' },
    { entry: '?@10,10,99999999999999999999999z', lands: 'max' },
    { entry: '?@1e308,1e308,12z&data=mf', lands: 'max' },
    { entry: '?@12,13,-999z', lands: 'min' },
    { entry: '?@-89.9,10,1z', lands: 'min' },
    { entry: '?@10,10,-99999999999999999999999z', lands: 'min' },
    // Another place at the zoom the view has: its move ends where the centre's does.
    { entry: '?@20,30,4z', lands: 4 },
    // No zoom to read: the entry gives no move and the view stays where it was.
    { entry: '?@10,10,NaNz', lands: 'unmoved' },
    { entry: '?@10,10,Infinityz', lands: 'unmoved' },
  ];

  let opened: Awaited<ReturnType<typeof openPage>>;
  beforeAll(async () => {
    opened = await openPage(browser, '/html/en/index.html?@48,10,4z&data=mf', { android: false, viewport: VIEWPORT });
    const { page } = opened;
    // The walk's animation and the sync after it run on the page's clock, moved on by the test.
    await page.clock.install();
    await page.reload();
    await page.waitForFunction((state) => location.search.endsWith(state), DEFAULT_STATE, { timeout: 15_000 });
  });
  afterAll(async () => {
    await opened?.close();
  });

  it.each(walks)("Back to $entry lands inside the view's limits ($lands) and pushes nothing", async ({ entry, lands }) => {
    const { page } = opened;
    await setView(page, 10, 48, 4);
    await page.clock.runFor(1000);
    const before = await viewPosition(page);
    const length = await page.evaluate((walkTo) => {
      history.pushState(null, '', walkTo);
      history.pushState(null, '', '?@10,10,4z&data=$bWY=');
      return history.length;
    }, entry);
    // The page's own handler was installed first, so it has run when this one sees the event.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          window.addEventListener('popstate', () => done(), { once: true });
          history.back();
        }),
    );
    await page.clock.runFor(2000);
    const view = await page.evaluate(() => {
      const map = window.QMap.map!;
      const v = map.getView();
      return {
        zoom: v.getZoom()!,
        min: v.getMinZoom(),
        max: v.getMaxZoom(),
        centre: v.getCenter()!,
        extent: v.calculateExtent(map.getSize()),
        animating: v.getAnimating(),
        search: location.search,
        length: history.length,
      };
    });
    expect(view.animating).toBe(false);
    expect([...view.centre, ...view.extent].every(Number.isFinite), String(view.extent)).toBe(true);
    expect(view.zoom).toBeGreaterThanOrEqual(view.min - 1e-9);
    expect(view.zoom).toBeLessThanOrEqual(view.max + 1e-9);
    if (lands === 'max') expect(view.zoom).toBeCloseTo(view.max, 9);
    // On this window one world fills the width at the view's lowest zoom.
    else if (lands === 'min') expect(view.zoom).toBeCloseTo(view.min, 9);
    else if (lands === 'unmoved') expect(await viewPosition(page)).toEqual(before);
    else expect(view.zoom).toBe(lands);
    // Inside the one world, between the poles.
    const HALF_WORLD = 20037508.342789244;
    expect(view.extent[1]).toBeGreaterThanOrEqual(-HALF_WORLD - 1);
    expect(view.extent[3]).toBeLessThanOrEqual(HALF_WORLD + 1);
    // The walk stays on its entry: the sync after its move pushes none (a push would
    // replace the entry walked away from, at the same length).
    expect({ search: view.search, length: view.length }).toEqual({ search: entry, length });
    expect(opened.errors).toEqual([]);
  });
});
