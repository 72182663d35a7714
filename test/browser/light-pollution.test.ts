// The light-pollution group in Chromium, over fixture files served by the range
// server: what the range reads are, what each member draws where, the colours read
// back from the screen, the loading indicator, and the on-demand chunk.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, markTourSeen } from './harness';
import { clickToolButton, waitOutPressLock } from './toolbox-page';
import { startServer } from '../../scripts/serve-lib.mjs';
import {
  LYING_FILES,
  REGIONAL_VALUES,
  WORLD_BAND_VALUES,
  makeLightPollutionFixtures,
  makeStandInFile,
  twoFullSizeImages,
  worldValueAt,
} from '../../scripts/make-lp-fixtures.mjs';
import { lightPollutionColour } from '../../src/core/layers/light-pollution-ramp';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const dist = resolve(repo, process.env.ORVANEL_DIST ?? 'dist');
const VIEWPORT = { width: 1024, height: 640 };
/** The map element's own colour, where no layer draws. */
const BACKGROUND = [0x17, 0x24, 0x53];
const TOLERANCE = 2;
const CHUNK = /\/js\/map-geotiff-[^/]*\.js$/;
const NAMES = ['T1', 'T2', 'T6', 'T3', 'T5', 'T4', '00'];

interface RangeRead {
  layer: string;
  range: string | undefined;
  status: number;
  contentRange: string | undefined;
}

interface LpPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** What the page wrote to its console as errors. */
  consoleErrors: string[];
  reads: RangeRead[];
  chunkRequests: string[];
  /** Every script and tile-server address asked for, in order. */
  fetched: string[];
  close(): Promise<void>;
}

interface OpenOptions {
  online?: boolean;
  /** Tile names whose server answers 200 with the whole file. */
  wholeFile?: string[];
  /** Every tile-server read fails with 404, as where the root leads to no server. */
  noServer?: boolean;
  android?: boolean;
  /** Another server than the shared one, e.g. over other fixture files. */
  baseUrl?: string;
}

let browser: Browser;
let server: { url: string; close(): Promise<void> };
let fixtures: ReturnType<typeof makeLightPollutionFixtures>;
let whitePng: Buffer;
let transparentPng: Buffer;

beforeAll(async () => {
  fixtures = makeLightPollutionFixtures();
  server = await startServer({ root: [dist, fixtures.root] });
  browser = await launchBrowser();
  whitePng = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#ffffff' } }).png().toBuffer();
  transparentPng = readFileSync(join(repo, 'test/fixtures/tiles/transparent.png'));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(query: string, options: OpenOptions = {}): Promise<LpPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(markTourSeen);
  const page = await context.newPage();
  const errors: string[] = [];
  const reads: RangeRead[] = [];
  const chunkRequests: string[] = [];
  const fetched: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('request', (req) => {
    if (CHUNK.test(new URL(req.url()).pathname)) chunkRequests.push(req.url());
    if (req.resourceType() === 'script' || req.url().includes('/tileserver.php')) fetched.push(req.url());
  });
  page.on('requestfinished', async (req) => {
    const url = new URL(req.url());
    const layer = url.searchParams.get('layer');
    if (!url.pathname.endsWith('/tileserver.php') || !layer) return;
    const response = await req.response();
    reads.push({
      layer,
      range: (await req.allHeaders()).range,
      status: response?.status() ?? 0,
      contentRange: response?.headers()['content-range'],
    });
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    const url = route.request().url();
    // The road map comes out white, so its 40 % over the group shows in the pixels.
    if (url.includes('tile.openstreetmap.org')) return route.fulfill({ contentType: 'image/png', body: whitePng });
    if (/\.(png|jpe?g|webp)|\/tile\//.test(url)) return route.fulfill({ contentType: 'image/png', body: transparentPng });
    return route.fulfill({ status: 404, body: '' });
  });
  for (const name of options.wholeFile ?? []) {
    await context.route(`**/nightmap/wa2015/tileserver.php?layer=${name}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'image/tiff',
        body: readFileSync(join(fixtures.dir, `${name}.tif`)),
      }),
    );
  }
  if (options.noServer) {
    await context.route('**/nightmap/wa2015/tileserver.php?layer=*', (route) => route.fulfill({ status: 404, body: '' }));
  }
  if (options.online) {
    await context.addInitScript(() => {
      Object.defineProperty(window, 'usingOfflineAssets', { get: () => false, set() {}, configurable: true });
    });
  }
  if (options.android) {
    await context.addInitScript(() => {
      const links: string[] = [];
      Object.defineProperty(window, '__links', { value: links });
      Object.defineProperty(window, 'Android', {
        value: { sendUrlLatLngZToAndroid: (link: string) => links.push(link) },
        configurable: true,
      });
    });
  }
  await page.goto(`${options.baseUrl ?? server.url}/html/en/index.html?${query}`);
  return { page, context, errors, consoleErrors, reads, chunkRequests, fetched, close: () => context.close() };
}

/**
 * Waits until the group is on the map, every member has opened its file, and the
 * map has drawn it all, its tiles' fade-in included. No budget of its own: the
 * test's time limit is the only one.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const group = window.QMap?.map?.getLayers().item(0) as unknown as
        | { getLayers?: () => { getArray(): { getSource(): { getState(): string } }[] } }
        | undefined;
      return !!group?.getLayers && group.getLayers().getArray().every((l) => l.getSource().getState() !== 'loading');
    },
    null,
    { timeout: 0 },
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = window.QMap.map!;
        map.once('rendercomplete', () => {
          // A frame that asks for no further one: every tile has faded in.
          const still = (event: { frameState?: { animate?: boolean } | null }): void => {
            if (event.frameState?.animate) return;
            map.un('postrender', still);
            requestAnimationFrame(() => resolve());
          };
          map.on('postrender', still);
          map.render();
        });
        map.render();
      }),
  );
}

/** Moves the view (EPSG:4326 centre, zoom) and waits for the drawing to finish. */
async function view(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  await page.evaluate(
    ([la, ln, z]) => {
      const v = window.QMap.map!.getView();
      // The view is in spherical Mercator; the formula avoids importing the kit here.
      const x = (ln * 20037508.342789244) / 180;
      const y = (Math.log(Math.tan(((90 + la) * Math.PI) / 360)) * 20037508.342789244) / Math.PI;
      v.setCenter([x, y]);
      v.setZoom(z);
    },
    [lat, lng, zoom] as const,
  );
  await settle(page);
}

async function setWorldTileShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((on) => {
    const group = window.QMap.map!.getLayers().item(0) as unknown as {
      getLayers(): { item(i: number): { setVisible(v: boolean): void } };
    };
    group.getLayers().item(6).setVisible(on);
  }, shown);
  await settle(page);
}

type Pixels = (x: number, y: number) => number[];

async function screen(page: Page): Promise<Pixels> {
  const { data, info } = await sharp(await page.screenshot({ type: 'png' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return (x, y) => {
    const i = (y * info.width + x) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
}

function expectColour(actual: number[], expected: readonly number[], where: string): void {
  const off = actual.some((c, i) => Math.abs(c - expected[i]) > TOLERANCE);
  expect(off, `${where}: got ${actual.join(',')}, expected ${expected.map((c) => c.toFixed(1)).join(',')}`).toBe(false);
}

/** Presses a layer-menu button, opening the toolbox first when it is closed. */
async function press(page: Page, id: string): Promise<void> {
  await clickToolButton(page, id);
  await waitOutPressLock(page, id);
}

const ramp = (v: number) => lightPollutionColour(v);
const { width: W, height: H } = VIEWPORT;

describe('light pollution at start with "l0"', () => {
  let lp: LpPage;
  beforeAll(async () => {
    lp = await open('@0,0,2z&data=l0d0', { android: true });
    await settle(lp.page);
  });
  afterAll(() => lp?.close());

  it('opens all seven files with a first 64 KiB read from byte 0, even at zoom 2', () => {
    for (const name of NAMES) {
      const first = lp.reads.find((r) => r.layer === name);
      expect(first, name).toMatchObject({ range: 'bytes=0-65535', status: 206 });
      expect(first!.contentRange).toBe(`bytes 0-65535/${fixtures.sizes[name]}`);
    }
    // Only the world tile reads pixels at zoom 2; the regional ones stop at their header,
    // which the check read: one read each holds only while the reader's blocks are the check's.
    for (const name of NAMES.slice(0, 6)) expect(lp.reads.filter((r) => r.layer === name), name).toHaveLength(1);
    expect(lp.reads.every((r) => r.status === 206 && /^bytes=\d+-\d+$/.test(r.range ?? ''))).toBe(true);
    const worldBytes = lp.reads
      .filter((r) => r.layer === '00')
      .reduce((sum, r) => sum + (Number(r.contentRange!.split(/[-/]/)[1]) - Number(r.contentRange!.split(/[ -]/)[1]) + 1), 0);
    expect(worldBytes).toBeLessThan(fixtures.sizes['00']);
    expect(lp.chunkRequests).toHaveLength(1);
  });

  it('colours the raw values of band 1 by the ramp on the GPU', async () => {
    const pixel = await screen(lp.page);
    // At zoom 2 the world is 1024 pixels wide: each 45° band of the world tile is 128 pixels.
    // Written out rather than taken from the ramp code, so both are checked against the table.
    const expected: Record<number, number[]> = {
      [-5]: [0, 0, 0],
      0: [0, 0, 0],
      6: [42.5, 28, 65],
      12: [85, 56, 130],
      14: [42.5, 28, 192.5],
      100: [255, 117.857, 0],
      255: [255, 255, 255],
      300: [255, 255, 255],
    };
    expect(Object.keys(expected).map(Number).sort((a, b) => a - b)).toEqual(WORLD_BAND_VALUES);
    WORLD_BAND_VALUES.forEach((v, band) => {
      expectColour(pixel(band * 128 + 64, H / 2), expected[v], `value ${v}`);
      expectColour(pixel(band * 128 + 64, 100), expected[v], `value ${v}, north`);
    });
  });

  it('repeats the world across the antimeridian', async () => {
    // Centred on 180°: the eastern half of the world lies left of the middle, the western right of it.
    await view(lp.page, 0, 180, 2);
    const pixel = await screen(lp.page);
    WORLD_BAND_VALUES.forEach((v, band) => {
      const x = ((band + 4) % 8) * 128 + 64;
      expectColour(pixel(x, H / 2), ramp(v), `value ${v} at x ${x}`);
    });
  });

  it('puts the group at the bottom of the map and says "l0" in the share link', async () => {
    const layers = await lp.page.evaluate(() =>
      window.QMap.map!.getLayers()
        .getArray()
        .map((l) => l.getVisible()),
    );
    expect(layers[0]).toBe(true);
    expect(layers.slice(1, 2)).toEqual([false]); // the night imagery, hidden from the start
    // A start on light pollution never starts on the globe, whatever the device can do.
    expect(lp.fetched.filter((u) => /\/js\/globe-/.test(u))).toEqual([]);
    await lp.page.evaluate(() => {
      const v = window.QMap.map!.getView();
      const [x, y] = v.getCenter()!;
      v.setCenter([x + 100_000, y]);
    });
    await lp.page.waitForFunction(() => (window as unknown as { __links: string[] }).__links.length > 0);
    const link = await lp.page.evaluate(() => (window as unknown as { __links: string[] }).__links.at(-1)!);
    const data = new URL(link).searchParams.get('data')!;
    const state = data.startsWith('$') ? Buffer.from(data.slice(1), 'base64').toString() : data;
    expect(state.match(/l./g)).toEqual(['l0']);
  });

  it('draws the regional tiles only above zoom 6, inside their extents, under the world tile', async () => {
    const { page } = lp;
    const corner = { lat: 30.2666906, lng: -60.5333811 };
    const quadrants: [string, number, number][] = [
      ['T1', W / 4, H / 4],
      ['T2', (3 * W) / 4, H / 4],
      ['T4', W / 4, (3 * H) / 4],
      ['T5', (3 * W) / 4, (3 * H) / 4],
    ];
    await view(page, corner.lat, corner.lng, 7);
    let pixel = await screen(page);
    for (const [name, x, y] of quadrants) expectColour(pixel(x, y), ramp(worldValueAt(corner.lng)), `00 over ${name}`);

    await setWorldTileShown(page, false);
    pixel = await screen(page);
    for (const [name, x, y] of quadrants) {
      expectColour(pixel(x, y), ramp(REGIONAL_VALUES[name as keyof typeof REGIONAL_VALUES]), `${name} at zoom 7`);
    }
    await view(page, corner.lat, corner.lng, 6.5);
    pixel = await screen(page);
    expectColour(pixel(W / 4, H / 4), ramp(REGIONAL_VALUES.T1), 'T1 at zoom 6.5');
    await view(page, corner.lat, corner.lng, 6);
    pixel = await screen(page);
    for (const [name, x, y] of quadrants) expectColour(pixel(x, y), BACKGROUND, `${name} at zoom 6`);

    // The files of the southern row reach further south than their extents.
    await view(page, -29.4666189, 0, 8);
    pixel = await screen(page);
    expectColour(pixel(W / 2, H / 4), ramp(REGIONAL_VALUES.T5), 'T5 north of its edge');
    expectColour(pixel(W / 2, (3 * H) / 4), BACKGROUND, 'south of the regional tiles');
    await setWorldTileShown(page, true);
    pixel = await screen(page);
    expectColour(pixel(W / 2, (3 * H) / 4), ramp(worldValueAt(0)), '00 south of the regional tiles');
    expect(lp.errors).toEqual([]);
  });
});

/** The state of each member's source, in group order. */
function memberStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      window.QMap.map!.getLayers().item(0) as unknown as {
        getLayers(): { getArray(): { getSource(): { getState(): string } }[] };
      }
    )
      .getLayers()
      .getArray()
      .map((l) => l.getSource().getState()),
  );
}

/** Over the Americas at zoom 7: the world member "00" failed, the regional ones T1 and T5 drawn. */
async function expectWorldMemberAloneFailed(lp: LpPage): Promise<void> {
  await settle(lp.page);
  expect(await memberStates(lp.page)).toEqual(['ready', 'ready', 'ready', 'ready', 'ready', 'ready', 'error']);
  const pixel = await screen(lp.page);
  expectColour(pixel(W / 4, H / 4), ramp(REGIONAL_VALUES.T1), 'T1');
  expectColour(pixel((3 * W) / 4, (3 * H) / 4), ramp(REGIONAL_VALUES.T5), 'T5');
}

describe('a tile server that answers 200 with the whole file', () => {
  it('leaves that member empty and the others drawing', async () => {
    const lp = await open('@30.2666906,-60.5333811,7z&data=l0d0', { wholeFile: ['00'] });
    try {
      await expectWorldMemberAloneFailed(lp);
      expect(lp.reads.filter((r) => r.layer === '00').map((r) => r.status)).toEqual([200]);
      expect(lp.errors).toEqual([]);
    } finally {
      await lp.close();
    }
  });
});

describe('files whose headers lie', () => {
  /** What the page holds in its JS heap and in array buffers, in bytes. */
  async function heapBytes(lp: LpPage): Promise<number> {
    const cdp = await lp.context.newCDPSession(lp.page);
    try {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    } finally {
      await cdp.detach();
    }
  }

  // Each file stands in for the world tile: the regional members under it must still draw.
  it.each(LYING_FILES.map((f) => [f.name, f] as const))('%s: fails its member alone', async (_, file) => {
    const root = makeStandInFile(join(repo, '.cache/lightpollution-lying'), '00', file.make());
    const lyingServer = await startServer({ root: [dist, root, fixtures.root] });
    const lp = await open('@30.2666906,-60.5333811,7z&data=l0d0', { baseUrl: lyingServer.url });
    try {
      await expectWorldMemberAloneFailed(lp);
      // Far below what any header here declares (the largest, 17 GB).
      const heap = await heapBytes(lp);
      expect(heap).toBeLessThan(256 * 2 ** 20);
      // Refused on its header, before a tile of it was asked for.
      expect(lp.consoleErrors.some((text) => text.includes('tileserver.php?layer=00:'))).toBe(true);
      expect(lp.errors).toEqual([]);
    } finally {
      await lp.close();
      await lyingServer.close();
    }
  });
});

describe('a member that throws', () => {
  /** The regional members at the corner of four of them, at zoom 7, with the world tile failed. */
  async function expectRegionalDrawn(lp: LpPage): Promise<void> {
    expect(await memberStates(lp.page)).toEqual(['ready', 'ready', 'ready', 'ready', 'ready', 'ready', 'error']);
    const pixel = await screen(lp.page);
    expectColour(pixel(W / 4, H / 4), ramp(REGIONAL_VALUES.T1), 'T1');
    expectColour(pixel((3 * W) / 4, (3 * H) / 4), ramp(REGIONAL_VALUES.T5), 'T5');
    expect(lp.errors).toEqual([]);
  }

  it('while its source sets itself up fails alone', async () => {
    const root = makeStandInFile(join(repo, '.cache/lightpollution-lying'), '00', twoFullSizeImages());
    const brokenServer = await startServer({ root: [dist, root, fixtures.root] });
    const lp = await open('@30.2666906,-60.5333811,7z&data=l0d0', { baseUrl: brokenServer.url });
    try {
      await settle(lp.page);
      await expectRegionalDrawn(lp);
    } finally {
      await lp.close();
      await brokenServer.close();
    }
  });

  it('while it draws fails alone, and the map goes on drawing the others', async () => {
    const lp = await open('@0,0,2z&data=l0d0');
    try {
      await settle(lp.page);
      await lp.page.evaluate(() => {
        const group = window.QMap.map!.getLayers().item(0) as unknown as {
          getLayers(): { item(i: number): { getRenderer(): { renderFrame(): never } } };
        };
        group.getLayers().item(6).getRenderer().renderFrame = () => {
          throw new Error('drawing failed');
        };
      });
      await view(lp.page, 30.2666906, -60.5333811, 7);
      await expectRegionalDrawn(lp);
    } finally {
      await lp.close();
    }
  });
});

describe('a world file with a no-data value', () => {
  it('colours its no-data pixels as the value 0, black, also over a regional tile', async () => {
    // The world tile's band of 255 is declared no-data: lon 90 to 135, over "T3" north of 30.27.
    const noData = makeLightPollutionFixtures(join(repo, '.cache/lightpollution-nodata'), { worldNoData: 255 });
    const noDataServer = await startServer({ root: [dist, noData.root] });
    const lp = await open('@0,0,2z&data=l0d0', { baseUrl: noDataServer.url });
    try {
      await settle(lp.page);
      let pixel = await screen(lp.page);
      expectColour(pixel(6 * 128 + 64, H / 2), [0, 0, 0], 'no-data at zoom 2');
      expectColour(pixel(7 * 128 + 64, H / 2), ramp(300), 'the band beside it');
      await view(lp.page, 40, 112.5, 7);
      pixel = await screen(lp.page);
      expectColour(pixel(W / 2, H / 2), [0, 0, 0], 'no-data over T3');
      expect(lp.errors).toEqual([]);
    } finally {
      await lp.close();
      await noDataServer.close();
    }
  });
});

describe('no tile server behind the root location', () => {
  it('fails every member, draws nothing of the group and throws nothing', async () => {
    const lp = await open('@30.2666906,-60.5333811,7z&data=l0d0', { noServer: true });
    try {
      await settle(lp.page);
      expect(await memberStates(lp.page)).toEqual(Array(7).fill('error'));
      const pixel = await screen(lp.page);
      // On offline assets the road map's tiles are transparent: the map's own colour shows.
      for (const [x, y] of [
        [W / 4, H / 4],
        [(3 * W) / 4, (3 * H) / 4],
      ]) {
        expectColour(pixel(x, y), BACKGROUND, `${x},${y}`);
      }
      expect(lp.errors).toEqual([]);
    } finally {
      await lp.close();
    }
  });
});

describe('the loading indicator of light pollution', () => {
  it('shows while any of the seven members has a tile pending and hides when none has', async () => {
    const lp = await open('@30.2666906,-60.5333811,7z&data=l0d0');
    try {
      // Counts every member's tile events after the watch's own listeners and compares.
      await lp.page.evaluate(() => {
        type Src = { on(type: string, cb: () => void): void };
        const record = { mismatches: [] as string[], started: [] as number[] };
        Object.assign(window, { __lpWatch: record });
        const attach = (group: { getLayers(): { getArray(): { getSource(): Src }[] } }) => {
          let pending = 0;
          const check = (what: string) => {
            const shown = document.getElementById('lightpollution_loadingimg')?.style.visibility === 'visible';
            if (shown !== pending > 0) record.mismatches.push(`${what}: pending ${pending}, shown ${shown}`);
          };
          group
            .getLayers()
            .getArray()
            .forEach((member, i) => {
              const source = member.getSource();
              source.on('tileloadstart', () => {
                pending += 1;
                record.started.push(i);
                check(`start ${i}`);
              });
              const done = (what: string) => () => {
                pending -= 1;
                check(`${what} ${i}`);
              };
              source.on('tileloadend', done('end'));
              source.on('tileloaderror', done('error'));
            });
        };
        const layers = window.QMap.map!.getLayers();
        const first = layers.item(0) as unknown as Parameters<typeof attach>[0];
        if (first && 'getLayers' in first) attach(first);
        else layers.once('add', (e) => attach((e as unknown as { element: Parameters<typeof attach>[0] }).element));
      });
      await settle(lp.page);
      await view(lp.page, 30.2666906, 58.9332378, 7);
      const record = await lp.page.evaluate(
        () => (window as unknown as { __lpWatch: { mismatches: string[]; started: number[] } }).__lpWatch,
      );
      expect(await lp.page.locator('#lightpollution_loadingimg').count()).toBe(1);
      expect(record.mismatches).toEqual([]);
      expect([...new Set(record.started)].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
      expect(
        await lp.page.evaluate(() => document.getElementById('lightpollution_loadingimg')!.style.visibility),
      ).toBe('hidden');
    } finally {
      await lp.close();
    }
  });
});

describe('the light-pollution button', () => {
  it('fetches the chunk on the first press only and shows the road map at 40 % over the group', async () => {
    const lp = await open('@0,0,2z&data=mfd0', { online: true });
    const { page } = lp;
    try {
      await page.waitForFunction(() => !!window.QMap?.map);
      expect(lp.chunkRequests).toEqual([]);
      await press(page, 'lightpollution');
      await settle(page);
      expect(lp.chunkRequests).toHaveLength(1);
      const overRoadmap = (v: number) => ramp(v).map((c) => 0.6 * c + 0.4 * 255);
      let pixel = await screen(page);
      for (const band of [2, 5]) {
        expectColour(pixel(band * 128 + 64, H / 2), overRoadmap(WORLD_BAND_VALUES[band]), `band ${band} under the road map`);
      }

      const opened = lp.fetched.length;
      expect(lp.fetched.filter((u) => u.includes('/tileserver.php')).length).toBeGreaterThanOrEqual(7);
      await press(page, 'night2012');
      await page.waitForFunction(() => !window.QMap.map!.getLayers().item(0).getVisible());
      await press(page, 'lightpollution');
      await settle(page);
      pixel = await screen(page);
      expectColour(pixel(5 * 128 + 64, H / 2), overRoadmap(WORLD_BAND_VALUES[5]), 'shown again');
      expect(lp.chunkRequests).toHaveLength(1);
      // No code and no file read again: the same group with its sources' caches.
      expect(lp.fetched.slice(opened)).toEqual([]);
      expect(lp.errors).toEqual([]);
    } finally {
      await lp.close();
    }
  });
});

describe('a GeoTIFF chunk that arrives late', () => {
  it('hands the host a link with "l0" once the group is shown, after the press\'s own link with "l2"', async () => {
    const lp = await open('@0,0,2z&data=mfd0', { online: true, android: true });
    const { page, context } = lp;
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(CHUNK, async (route) => {
        await held;
        await route.continue();
      });
      const links = () => page.evaluate(() => (window as unknown as { __links: string[] }).__links.slice());
      const baseCode = async () => {
        const link = (await links()).at(-1);
        if (!link) return 'no link';
        const data = new URL(link).searchParams.get('data')!.slice(1);
        return /l./.exec(Buffer.from(data, 'base64').toString('latin1'))?.[0] ?? 'no base layer';
      };
      // The start's own link first, so the press's link is the next one.
      await page.waitForFunction(() => (window as unknown as { __links: string[] }).__links.length > 0, null, {
        timeout: 15_000,
      });
      const atStart = (await links()).length;
      await press(page, 'lightpollution');
      await expect.poll(async () => (await links()).length, { timeout: 5000 }).toBeGreaterThan(atStart);
      expect(await baseCode()).toBe('l2');

      release();
      await settle(page);
      await expect.poll(baseCode, { timeout: 5000 }).toBe('l0');
      expect(lp.errors).toEqual([]);
    } finally {
      await lp.close();
    }
  });
});

describe('a GeoTIFF chunk that does not arrive', () => {
  it('changes nothing, and the next press loads it again and shows the group', async () => {
    const lp = await open('@0,0,2z&data=mfd0', { online: true });
    const { page, context } = lp;
    try {
      let failures = 1;
      await context.route(CHUNK, (route) =>
        failures-- > 0 ? route.fulfill({ status: 503, body: '' }) : route.continue(),
      );
      await page.waitForFunction(() => !!window.QMap?.map);
      const layersBefore = await page.evaluate(() => window.QMap.map!.getLayers().getLength());
      const refused = page.waitForResponse(CHUNK, { timeout: 0 });
      await press(page, 'lightpollution');
      await refused;
      // The refusal has been handled by the next turn of the page's event loop.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
      expect(lp.chunkRequests).toHaveLength(1);
      expect(await page.evaluate(() => window.QMap.map!.getLayers().getLength())).toBe(layersBefore);
      // The button stays lit; choosing another base layer and back tries again.
      await expect(page.locator('#mapbutton_lightpollution').getAttribute('class')).resolves.toContain('enabled');
      await press(page, 'night2012');
      await press(page, 'lightpollution');
      await settle(page);
      expect(lp.chunkRequests).toHaveLength(2);
      const pixel = await screen(page);
      const overRoadmap = ramp(WORLD_BAND_VALUES[5]).map((c) => 0.6 * c + 0.4 * 255);
      expectColour(pixel(5 * 128 + 64, H / 2), overRoadmap, 'after the second press');
      expect(lp.errors).toEqual([]);
    } finally {
      await lp.close();
    }
  }, 150_000); // Two loads of the group and three presses: minutes when the machine is busy.
});

describe('a start without light pollution', () => {
  it('never asks for the GeoTIFF chunk or the tile server', async () => {
    const lp = await open('@0,0,2z&data=mf');
    try {
      await lp.page.waitForFunction(() => !!window.QMap?.map);
      await lp.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            window.QMap.map!.once('rendercomplete', () => resolve());
            window.QMap.map!.render();
          }),
      );
      expect(lp.chunkRequests).toEqual([]);
      expect(lp.reads).toEqual([]);
    } finally {
      await lp.close();
    }
  });

  it('loads start code that holds none of the GeoTIFF reader or the WebGL tile layer', () => {
    // What a page loads before any import(): its module script and the chunks it imports statically.
    const html = readFileSync(join(dist, 'html/en/index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1];
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const code = readFileSync(join(dist, 'js', file), 'utf8');
      for (const [, dep] of code.matchAll(/(?:^|[;}\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+)["']/g)) visit(dep);
    };
    visit(entry.split('/').pop()!);
    expect(seen.size).toBeGreaterThan(1);
    const startCode = [...seen].map((f) => readFileSync(join(dist, 'js', f), 'utf8')).join('\n');
    // Strings of geotiff's reader and of the WebGL tile texture code.
    for (const marker of ['Invalid byte order value', 'Unsupported number of bands']) {
      expect(startCode.includes(marker), marker).toBe(false);
    }
    const chunk = readdirSync(join(dist, 'js')).find((f) => CHUNK.test(`/js/${f}`));
    expect(chunk, 'the GeoTIFF chunk').toBeDefined();
    expect(readFileSync(join(dist, 'js', chunk!), 'utf8')).toContain('Invalid byte order value');
  });
});
