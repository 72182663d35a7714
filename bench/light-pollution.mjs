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

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 1280, height: 720 };
/** Inside "T2" (central Europe): at zoom 8 the world tile and one regional member draw. */
const REGION = '@47,10,8z';
const WORLD = '@20,0,2z';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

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

async function firstRender(browser, url, { bare = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // The bare page marks its own first render.
  if (!bare) await context.addInitScript(HOOK);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 404, body: '' }));
  const page = await context.newPage();
  const reads = [];
  page.on('requestfinished', async (request) => {
    if (!new URL(request.url()).pathname.endsWith('/tileserver.php')) return;
    const range = (await request.response())?.headers()['content-range'] ?? '';
    const [, start, end] = /bytes (\d+)-(\d+)\//.exec(range) ?? [];
    reads.push(start === undefined ? 0 : Number(end) - Number(start) + 1);
  });
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof window.__lpRendered === 'number', null, { timeout: 60_000 });
    const time = await page.evaluate(() => window.__lpRendered);
    // Let the last finished reads reach the listener.
    await page.waitForTimeout(300);
    return { time, requests: reads.length, bytes: reads.reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

export async function run({ browser, root }) {
  const dist = resolve(root, process.env.ORVANEL_DIST ?? 'dist');
  const fixtures = makeLightPollutionFixtures();
  const bareDir = join(root, '.cache/bench-lp');
  const { buildBenchPages } = await import('./run.mjs');
  await buildBenchPages(bareDir, { 'lp-baseline': join(root, 'bench/pages/lp-baseline.html') });
  const server = await startServer({ root: [dist, fixtures.root], port: 0 });
  const bareServer = await startServer({ root: [bareDir, fixtures.root], port: 0 });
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
      for (let i = 0; i < RUNS; i += 1) {
        withGroup.push(await firstRender(browser, page(position, 'l0d0')));
        bare.push(await firstRender(browser, barePage(position), { bare: true }));
        plain.push(await firstRender(browser, page(position, 'mf')));
      }
      const m = (runs, key) => median(runs.map((r) => r[key]));
      const [bytes, bareBytes] = [m(withGroup, 'bytes'), m(bare, 'bytes')];
      const [requests, bareRequests] = [m(withGroup, 'requests'), m(bare, 'requests')];
      const [time, bareTime, plainTime] = [m(withGroup, 'time'), m(bare, 'time'), m(plain, 'time')];
      rows.push(
        { measure: `light pollution, ${label}: kB read vs bare GeoTIFF page`, app: bytes / 1000, baseline: bareBytes / 1000, ratio: bytes / bareBytes, target: '≤ 1.10' },
        { measure: `light pollution, ${label}: range requests vs bare GeoTIFF page`, app: requests, baseline: bareRequests, ratio: requests / bareRequests, target: '≤ 1.10' },
        { measure: `light pollution, ${label}: first rendercomplete (ms) vs bare GeoTIFF page`, app: time, baseline: bareTime, ratio: time / bareTime, target: '≤ 1.10' },
        { measure: `light pollution, ${label}: kB read vs all ${files} files`, app: bytes / 1000, baseline: total / 1000, ratio: bytes / total, target: '≪ 1 (never whole files)' },
        { measure: `light pollution, ${label}: first rendercomplete (ms) vs night imagery`, app: time, baseline: plainTime, ratio: time / plainTime, target: 'report' },
      );
    }
  } finally {
    await server.close();
    await bareServer.close();
  }
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const { launch } = await import('./run.mjs');
  if (!existsSync(join(root, process.env.ORVANEL_DIST ?? 'dist', 'html/en/index.html'))) {
    throw new Error('no build: run "npm run build" (or set ORVANEL_DIST) first');
  }
  const browser = await launch();
  try {
    for (const row of await run({ browser, root })) console.log(JSON.stringify(row));
  } finally {
    await browser.close();
  }
}
