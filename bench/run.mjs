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

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
  await page.goto(url);
  await page.waitForFunction((key) => typeof window[key] === 'number', untilKey, { timeout: 30_000 });
  await page.waitForFunction(() => typeof window.__firstRender === 'number', null, { timeout: 30_000 });
  const { time, until, starts } = await page.evaluate((key) => ({
    time: window.__firstRender,
    until: window[key],
    starts: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
  }), untilKey);
  await Promise.all(bodies);
  await page.close();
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
const PHONE_CPU_SLOWDOWN = 4;

export async function foundationRows(browser, appUrl, baselineUrl) {
  const app = [];
  const seen = [];
  const base = [];
  const phone = { app: [], seen: [], base: [] };
  const hook = `window.Android = { onPageFinished() { window.__pageFinished = performance.now();
    window.QMap.map.once('rendercomplete', () => { window.__firstRender = performance.now(); }); } };`;
  const appRun = async (tourSeen, cpuSlowdown = 1) => {
    const ctx = await browser.newContext({ viewport: VIEWPORT });
    await ctx.addInitScript(hook);
    // A fresh context is a first visit, which also offers the guided tour.
    if (tourSeen) await ctx.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
    const result = await measure(ctx, `${appUrl}?@40.463667,-3.74922,2z&data=mf`, { untilKey: '__pageFinished', cpuSlowdown });
    await ctx.close();
    return result;
  };
  for (let i = 0; i < RUNS; i += 1) {
    app.push(await appRun(false));
    base.push(await measure(browser, baselineUrl, { untilKey: '__firstRender' }));
    seen.push(await appRun(true));
    phone.app.push(await appRun(false, PHONE_CPU_SLOWDOWN));
    phone.base.push(await measure(browser, baselineUrl, { untilKey: '__firstRender', cpuSlowdown: PHONE_CPU_SLOWDOWN }));
    phone.seen.push(await appRun(true, PHONE_CPU_SLOWDOWN));
  }
  const appJs = median(app.map((r) => r.jsBytes));
  const baseJs = median(base.map((r) => r.jsBytes));
  const appAll = median(app.map((r) => r.jsBytesTotal));
  const baseAll = median(base.map((r) => r.jsBytesTotal));
  const appTime = median(app.map((r) => r.time));
  const seenTime = median(seen.map((r) => r.time));
  const baseTime = median(base.map((r) => r.time));
  const [phoneTime, phoneSeen, phoneBase] = [phone.app, phone.seen, phone.base].map((runs) => median(runs.map((r) => r.time)));
  return [
    { measure: 'JS before onPageFinished, gzip (kB), 2-D start', app: appJs / 1000, baseline: baseJs / 1000, ratio: appJs / baseJs, target: '≤ 1.30' },
    { measure: 'JS up to first rendercomplete, gzip (kB)', app: appAll / 1000, baseline: baseAll / 1000, ratio: appAll / baseAll, target: '' },
    { measure: 'navigation → first rendercomplete (ms), zoom 2', app: appTime, baseline: baseTime, ratio: appTime / baseTime, target: '≤ 1.10' },
    { measure: '  the same, guided tour already seen', app: seenTime, baseline: baseTime, ratio: seenTime / baseTime, target: '≤ 1.10' },
    { measure: `  the same on a phone's CPU (${PHONE_CPU_SLOWDOWN}× slower)`, app: phoneTime, baseline: phoneBase, ratio: phoneTime / phoneBase, target: '≤ 1.10' },
    { measure: "  the same on a phone's CPU, tour already seen", app: phoneSeen, baseline: phoneBase, ratio: phoneSeen / phoneBase, target: '≤ 1.10' },
  ];
}

function printTable(rows) {
  const fmt = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : String(v ?? ''));
  const cols = ['measure', 'app', 'baseline', 'ratio', 'target'];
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
  try {
    rows.push(...(await foundationRows(browser, `${app.url}/html/en/index.html`, `${base.url}/bench/pages/baseline.html`)));
    const extra = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.mjs') && f !== 'run.mjs').sort();
    for (const file of extra) {
      const mod = await import(join(root, 'bench', file));
      if (typeof mod.run === 'function') rows.push(...(await mod.run({ baseUrl: app.url, browser, root })));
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
