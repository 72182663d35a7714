// Light pollution: what the first full render of the group reads from the tile
// server (bytes and range requests) and how long a start with "l0" takes to its
// first rendercomplete with every member settled, against a bare page with the
// same seven GeoTIFF sources in one group of WebGL tile layers over the same
// files (bench/pages/lp-baseline.html), and against the same start on the night
// imagery. Run by bench/run.mjs, or alone:
//   node bench/light-pollution.mjs        (serves ORVANEL_DIST, default dist)
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../scripts/serve-lib.mjs';
import { makeLightPollutionFixtures } from '../scripts/make-lp-fixtures.mjs';
import { attempt, lostNote, median, PHONE_CPU_SLOWDOWN, ratioOf } from './run.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 1280, height: 720 };
/** Inside "T2" (central Europe): at zoom 8 the world tile and one regional member draw. */
const REGION = '@47,10,8z';
const WORLD = '@20,0,2z';


// Records performance.now() at the first rendercomplete once the group is on the
// map and no member is still opening its file; without a group, at the first one.
const HOOK = `(() => {
  const wantGroup = new URLSearchParams(location.search).get('data') !== 'mf';
  const settled = (map) => {
    const group = map.getLayers().item(0);
    if (!group || typeof group.getLayers !== 'function') return false;
    return group.getLayers().getArray().every((l) => l.getSource().getState() !== 'loading');
  };
  const timer = setInterval(() => {
    const map = window.QMap && window.QMap.map;
    if (!map) return;
    clearInterval(timer);
    const onRender = () => {
      if (wantGroup && !settled(map)) return;
      map.un('rendercomplete', onRender);
      window.__lpRendered = performance.now();
    };
    map.on('rendercomplete', onRender);
  }, 5);
})();`;

/**
 * Opens the page in a fresh context, so nothing cached by an earlier run shortens this one, and
 * returns the time of the first settled render with the tile reads made up to shortly after it.
 * The time comes from window.__lpRendered, which HOOK sets on the app's page and the bare page
 * sets itself.
 */
async function firstRender(browser, url, { bare = false, cpuSlowdown = 1 } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // The bare page marks its own first render.
  if (!bare) await context.addInitScript(HOOK);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 404, body: '' }));
  const page = await context.newPage();
  // Slowed before the page is opened, so loading and parsing are throttled as well as drawing.
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const reads = [];
  page.on('requestfinished', async (request) => {
    if (!new URL(request.url()).pathname.endsWith('/tileserver.php')) return;
    // Bytes come from the Content-Range header, whose end is inclusive: "bytes 0-16383/50000"
    // counts as 16384. An answer without that header adds 0 bytes but still counts as a request.
    const range = (await request.response())?.headers()['content-range'] ?? '';
    const [, start, end] = /bytes (\d+)-(\d+)\//.exec(range) ?? [];
    reads.push(start === undefined ? 0 : Number(end) - Number(start) + 1);
  });
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof window.__lpRendered === 'number', null, { timeout: 60_000 });
    // performance.now() runs from the start of the navigation, so this value is already the
    // duration of the start and needs no subtraction.
    const time = await page.evaluate(() => window.__lpRendered);
    // Let the last finished reads reach the listener.
    await page.waitForTimeout(300);
    return { time, requests: reads.length, bytes: reads.reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

/**
 * Serves its own pages and takes no baseUrl, because the tile files come from the fixtures folder,
 * which has to be served together with the build.
 */
export async function run({ browser, root }) {
  const dist = resolve(root, process.env.ORVANEL_DIST ?? 'dist');
  const fixtures = makeLightPollutionFixtures();
  const bareDir = join(root, '.cache/bench-lp');
  const { buildBenchPages } = await import('./run.mjs');
  await buildBenchPages(bareDir, { 'lp-baseline': join(root, 'bench/pages/lp-baseline.html') });
  const server = await startServer({ root: [dist, fixtures.root], port: 0 });
  // The same fixtures stand behind the bare page, so both sides read the same files and their byte
  // counts compare directly.
  const bareServer = await startServer({ root: [bareDir, fixtures.root], port: 0 });
  // HOOK reads data back from this address: any value but exactly "mf" makes it wait for a layer
  // group, so a start without a group under another value would never be marked and would time
  // out.
  const page = (position, data) => `${server.url}/html/en/index.html?${position}&data=${data}`;
  const barePage = (position) => `${bareServer.url}/bench/pages/lp-baseline.html?${position}`;
  const rows = [];
  try {
    const total = fixtures.totalSize;
    const files = Object.keys(fixtures.sizes).length;
    for (const [label, position] of [['zoom 2, world', WORLD], ['zoom 8, central Europe', REGION]]) {
      const withGroup = [];
      const bare = [];
      const plain = [];
      const phone = { app: [], bare: [] };
      // The five starts take turns within a round, so a slow spell of the machine is spread over
      // them and does not fall on one side of a ratio.
      for (let i = 0; i < RUNS; i += 1) {
        await attempt(withGroup, `light pollution, ${label}`, () => firstRender(browser, page(position, 'l0d0')));
        await attempt(bare, `bare GeoTIFF page, ${label}`, () => firstRender(browser, barePage(position), { bare: true }));
        await attempt(plain, `night imagery, ${label}`, () => firstRender(browser, page(position, 'mf')));
        await attempt(phone.app, `light pollution, ${label}, phone's CPU`, () =>
          firstRender(browser, page(position, 'l0d0'), { cpuSlowdown: PHONE_CPU_SLOWDOWN }),
        );
        await attempt(phone.bare, `bare GeoTIFF page, ${label}, phone's CPU`, () =>
          firstRender(browser, barePage(position), { bare: true, cpuSlowdown: PHONE_CPU_SLOWDOWN }),
        );
      }
      // Each key gets its own median, so the bytes and the time reported for one place may stem
      // from different runs.
      const m = (runs, key) => median(runs.map((r) => r[key]));
      const [bytes, bareBytes] = [m(withGroup, 'bytes'), m(bare, 'bytes')];
      const [requests, bareRequests] = [m(withGroup, 'requests'), m(bare, 'requests')];
      const [time, bareTime, plainTime] = [m(withGroup, 'time'), m(bare, 'time'), m(plain, 'time')];
      const [phoneTime, phoneBare] = [m(phone.app, 'time'), m(phone.bare, 'time')];
      const kB = (v) => (v === undefined ? undefined : v / 1000);
      const note = lostNote({ app: withGroup, bare });
      // Only the shown columns are divided by 1000, as 2,500,000 bytes become 2500; ratioOf gets
      // plain bytes on both sides, so the unit cancels out.
      rows.push(
        { measure: `light pollution, ${label}: kB read vs bare GeoTIFF page`, app: kB(bytes), baseline: kB(bareBytes), ratio: ratioOf(bytes, bareBytes), target: '≤ 1.10', note },
        { measure: `light pollution, ${label}: range requests vs bare GeoTIFF page`, app: requests, baseline: bareRequests, ratio: ratioOf(requests, bareRequests), target: '≤ 1.10', note },
        { measure: `light pollution, ${label}: first rendercomplete (ms) vs bare GeoTIFF page, desktop`, app: time, baseline: bareTime, ratio: ratioOf(time, bareTime), target: '≤ 1.20', note },
        { measure: `  the same, phone (CPU ${PHONE_CPU_SLOWDOWN}× slower)`, app: phoneTime, baseline: phoneBare, ratio: ratioOf(phoneTime, phoneBare), target: '≤ 1.20', note: lostNote(phone) },
        { measure: `light pollution, ${label}: kB read vs all ${files} files`, app: kB(bytes), baseline: total / 1000, ratio: ratioOf(bytes, total), target: '≪ 1 (never whole files)', note: lostNote({ app: withGroup }) },
        { measure: `light pollution, ${label}: first rendercomplete (ms) vs night imagery`, app: time, baseline: plainTime, ratio: ratioOf(time, plainTime), target: 'report', note: lostNote({ app: withGroup, night: plain }) },
      );
    }
  } finally {
    await server.close();
    await bareServer.close();
  }
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The parent of bench/ is the project folder, whatever directory the command is started from; a
  // relative ORVANEL_DIST is resolved against it too.
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const { launch } = await import('./run.mjs');
  // Checked before the browser starts, as without a build each start of the app would wait out its
  // 60 s for a render that cannot come.
  if (!existsSync(join(root, process.env.ORVANEL_DIST ?? 'dist', 'html/en/index.html'))) {
    throw new Error('no build: run "npm run build" (or set ORVANEL_DIST) first');
  }
  const browser = await launch();
  // run() closes its own servers, so only the browser is left to close here. Each row is printed
  // as one line of JSON, from which undefined fields drop out.
  try {
    for (const row of await run({ browser, root })) console.log(JSON.stringify(row));
  } finally {
    await browser.close();
  }
}
