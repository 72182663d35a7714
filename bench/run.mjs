// npm run bench: sizes and times of the app against bare baselines built with the
// same Vite config, medians of several runs in one process. It never fails on speed.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { basename, dirname, join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startServer } from '../scripts/serve-lib.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Parallel work trees build side by side: ORVANEL_DIST picks the app's build folder.
const dist = resolve(root, process.env.ORVANEL_DIST ?? 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 1280, height: 720 };

/** The median of the figures there are: runs that timed out or failed leave none, and so does a list of none. */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Longest one run of a measure may take before it counts as timed out. */
const RUN_TIMEOUT_MS = Number(process.env.BENCH_RUN_TIMEOUT ?? 180_000);

function isTimeout(err) {
  return err?.name === 'TimeoutError' || /timeout|timed out/i.test(String(err?.message ?? ''));
}

/** "timed out", or "failed: " and the error's first line. */
export function describeFailure(err) {
  return isTimeout(err) ? 'timed out' : `failed: ${String(err?.message ?? err).split('\n')[0]}`;
}

/**
 * Runs one run of a measure and adds its result to `list`. A run that times out
 * (its own waits, or RUN_TIMEOUT_MS in all) or fails is counted on the list and
 * reported, and the bench goes on: the figures are the medians of the runs that finished.
 */
export async function attempt(list, label, run) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error(`${label}: over ${RUN_TIMEOUT_MS} ms`), { name: 'TimeoutError' })), RUN_TIMEOUT_MS);
  });
  try {
    list.push(await Promise.race([run(), limit]));
  } catch (err) {
    const why = describeFailure(err);
    list.lost = [...(list.lost ?? []), why];
    console.error(`bench: ${label}: ${why}`);
  } finally {
    clearTimeout(timer);
  }
}

/** What a row's lists lost, as "app: 1 of 5 runs timed out; …", or '' when every run finished. */
export function lostNote(lists) {
  return Object.entries(lists)
    .filter(([, list]) => list.lost?.length)
    .map(([name, list]) => {
      const total = list.length + list.lost.length;
      const kinds = [...new Set(list.lost)].join(', ');
      return `${name}: ${list.lost.length} of ${total} runs ${kinds}`;
    })
    .join('; ');
}

/** app / baseline when both are figures. */
export function ratioOf(app, baseline) {
  return typeof app === 'number' && typeof baseline === 'number' && baseline > 0 ? app / baseline : undefined;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execSync('command -v chromium || command -v chromium-browser').toString().trim();
}

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking',
      '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
}

/** Builds a bench-only page with the app's own Vite config into its own folder. */
export async function buildBenchPages(outDir, input) {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  });
}

/**
 * Opens a page, keeps every other host off the network, and counts the JS it loads: the
 * scripts whose request went out before the page's own moment (`window[untilKey]`, a
 * performance.now() time), and all scripts up to the first render. The moment is taken
 * in the page, so a late chunk that merely answers before the poll below notices is not
 * counted, and one asked for before the moment is.
 */
async function measure(browser, url, { untilKey, cpuSlowdown = 1 }) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  if (cpuSlowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 404, body: '' }));
  const gzipByUrl = new Map();
  const bodies = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.push(response.body().then(
      (body) => gzipByUrl.set(response.url(), gzipSync(body).length),
      () => { /* a failed body simply does not count */ },
    ));
  });
  let time;
  let until;
  let starts;
  try {
    await page.goto(url);
    await page.waitForFunction((key) => typeof window[key] === 'number', untilKey, { timeout: 30_000 });
    await page.waitForFunction(() => typeof window.__firstRender === 'number', null, { timeout: 30_000 });
    ({ time, until, starts } = await page.evaluate((key) => ({
      time: window.__firstRender,
      until: window[key],
      starts: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
    }), untilKey));
    await Promise.all(bodies);
  } finally {
    await page.close();
  }
  let jsBytes = 0;
  let jsBytesTotal = 0;
  for (const [name, start] of starts) {
    const size = gzipByUrl.get(name);
    if (size === undefined) continue;
    jsBytesTotal += start <= time ? size : 0;
    if (start <= until) jsBytes += size;
  }
  return { jsBytes, jsBytesTotal, time };
}

/** A phone's CPU: the DevTools protocol slows the page's main thread this many times. */
export const PHONE_CPU_SLOWDOWN = 4;

export async function foundationRows(browser, appUrl, baselineUrl) {
  const desk = { app: [], seen: [], base: [] };
  const phone = { app: [], seen: [], base: [] };
  const hook = `window.Android = { onPageFinished() { window.__pageFinished = performance.now();
    window.QMap.map.once('rendercomplete', () => { window.__firstRender = performance.now(); }); } };`;
  const appRun = async (tourSeen, cpuSlowdown = 1) => {
    const ctx = await browser.newContext({ viewport: VIEWPORT });
    try {
      await ctx.addInitScript(hook);
      // A fresh context is a first visit, which also offers the guided tour.
      if (tourSeen) await ctx.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
      return await measure(ctx, `${appUrl}?@40.463667,-3.74922,2z&data=mf`, { untilKey: '__pageFinished', cpuSlowdown });
    } finally {
      await ctx.close();
    }
  };
  const baseRun = (cpuSlowdown = 1) => measure(browser, baselineUrl, { untilKey: '__firstRender', cpuSlowdown });
  for (let i = 0; i < RUNS; i += 1) {
    await attempt(desk.app, 'first visit', () => appRun(false));
    await attempt(desk.base, 'bare page', () => baseRun());
    await attempt(desk.seen, 'tour seen', () => appRun(true));
    await attempt(phone.app, "first visit, phone's CPU", () => appRun(false, PHONE_CPU_SLOWDOWN));
    await attempt(phone.base, "bare page, phone's CPU", () => baseRun(PHONE_CPU_SLOWDOWN));
    await attempt(phone.seen, "tour seen, phone's CPU", () => appRun(true, PHONE_CPU_SLOWDOWN));
  }
  const m = (runs, key) => median(runs.map((r) => r[key]));
  const kB = (v) => (v === undefined ? undefined : v / 1000);
  const row = (measure, app, baseline, target, lists) => ({ measure, app, baseline, ratio: ratioOf(app, baseline), target, note: lostNote(lists) });
  const js = m(desk.app, 'jsBytes');
  const baseJs = m(desk.base, 'jsBytes');
  const all = m(desk.app, 'jsBytesTotal');
  const baseAll = m(desk.base, 'jsBytesTotal');
  return [
    row('JS before onPageFinished, gzip (kB), 2-D start', kB(js), kB(baseJs), '≤ 1.20', { app: desk.app, bare: desk.base }),
    row('JS up to first rendercomplete, gzip (kB)', kB(all), kB(baseAll), '', { app: desk.app, bare: desk.base }),
    row('navigation → first rendercomplete (ms), zoom 2, desktop: first visit', m(desk.app, 'time'), m(desk.base, 'time'), '≤ 1.10', { app: desk.app, bare: desk.base }),
    row('  the same, desktop: guided tour already seen', m(desk.seen, 'time'), m(desk.base, 'time'), '≤ 1.10', { app: desk.seen, bare: desk.base }),
    row(`  the same, phone (CPU ${PHONE_CPU_SLOWDOWN}× slower): first visit`, m(phone.app, 'time'), m(phone.base, 'time'), '≤ 1.25', { app: phone.app, bare: phone.base }),
    row('  the same, phone: guided tour already seen', m(phone.seen, 'time'), m(phone.base, 'time'), '≤ 1.25', { app: phone.seen, bare: phone.base }),
  ];
}

function printTable(rows) {
  const fmt = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : String(v ?? ''));
  const cols = ['measure', 'app', 'baseline', 'ratio', 'target', 'note'];
  const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => fmt(r[c]).length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(line(cols));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(cols.map((c) => fmt(r[c]))));
}

async function main() {
  if (!existsSync(join(dist, 'html/en/index.html'))) {
    execSync('npm run build', { cwd: root, stdio: 'inherit', env: { ...process.env, ORVANEL_DIST: dist } });
  }
  // The baseline gets a folder of its own beside each app build.
  const benchDist = join(root, '.cache', `bench-${basename(dist)}`);
  await buildBenchPages(benchDist, { baseline: join(root, 'bench/pages/baseline.html') });
  const app = await startServer({ root: dist, port: 0 });
  const base = await startServer({ root: benchDist, port: 0 });
  const browser = await launch();
  const rows = [];
  // A part whose measure fails outside its runs still leaves the others' figures.
  const part = async (name, rowsOf) => {
    try {
      rows.push(...(await rowsOf()));
    } catch (err) {
      console.error(err);
      rows.push({ measure: `${name}: no figures`, note: describeFailure(err) });
    }
  };
  try {
    await part('start', () => foundationRows(browser, `${app.url}/html/en/index.html`, `${base.url}/bench/pages/baseline.html`));
    const extra = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.mjs') && f !== 'run.mjs').sort();
    for (const file of extra) {
      const mod = await import(join(root, 'bench', file));
      if (typeof mod.run === 'function') await part(file, () => mod.run({ baseUrl: app.url, browser, root }));
    }
  } finally {
    await browser.close();
    await app.close();
    await base.close();
  }
  printTable(rows);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
