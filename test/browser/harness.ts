// Helpers for the real-browser tests: Debian Chromium through playwright-core,
// pages opened on the loopback server of global-setup, a recording fake host
// bridge, and every request off loopback answered locally.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { inject } from 'vitest';

declare global {
  interface Window {
    __androidCalls?: unknown[][];
  }
}

export const ANDROID_OPERATIONS = [
  'onPageFinished',
  'onLayerSelected',
  'onToolSelected',
  'sendUrlLatLngZToAndroid',
  'getMarginTop',
  'getMarginBottom',
  'getMarginLeft',
  'getMarginRight',
] as const;
export type AndroidOperation = (typeof ANDROID_OPERATIONS)[number];

/**
 * The fake bridge: each key gives an operation's return value (margins answer 6
 * unless told); other keys add operations; `absent` leaves operations out.
 */
export type AndroidSetup = Partial<Record<AndroidOperation | (string & {}), unknown>> & {
  absent?: readonly string[];
};

export interface LocalRoute {
  /** A regular expression tested on the full address, or a test of the URL. */
  match: RegExp | ((url: URL) => boolean);
  status?: number;
  contentType?: string;
  /** Answer text or bytes; or `file`, a path read when answering. */
  body?: string | Buffer;
  file?: string;
}

export interface OpenOptions {
  android?: boolean | AndroidSetup;
  viewport?: { width: number; height: number };
  /** A touch screen: taps give touch events followed by the click. */
  hasTouch?: boolean;
  /** Checked before the default rules, for every request (loopback too). */
  routes?: readonly LocalRoute[];
  waitUntil?: 'load' | 'domcontentloaded' | 'networkidle' | 'commit';
  /** Leave the first-start tour to run; by default the page counts it as seen. */
  tour?: boolean;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught exceptions of the page. */
  errors: string[];
  /** Texts of console messages of type error. */
  consoleErrors: string[];
  /** Every address the page asked for, in order. */
  requests: string[];
  /** Failed answers under the globe kit's folder: files the globe asked for that the build does not ship. */
  kitMisses: string[];
  /** Closes the page; rejects when the globe asked for a kit file the build does not ship. */
  close: () => Promise<void>;
}

export const fixturePath = (name: string): string =>
  fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

/** The globe kit's folder in the build. */
export const KIT_FOLDER = /\/js\/cesium\//;

const transparentTile = readFileSync(fixturePath('tiles/transparent.png'));
const tileLike = /\.(png|jpe?g|webp|pbf|mvt)(\?|$)|\/tile\/|\/\d+\/\d+\/\d+/i;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-dev-shm-usage',
    ],
  });
}

/** The address of a path on the server of the build (a full address passes through). */
export function pageUrl(path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return inject('baseUrl') + (path.startsWith('/') ? path : `/${path}`);
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1';
}

async function answer(route: Route, local: LocalRoute): Promise<void> {
  await route.fulfill({
    status: local.status ?? 200,
    contentType: local.contentType,
    body: local.file ? readFileSync(local.file) : local.body ?? '',
    headers: { 'Access-Control-Allow-Origin': '*' },
  });
}

function installAndroid(setup: AndroidSetup): void {
  const { absent = [], ...returns } = setup;
  const calls: unknown[][] = [];
  window.__androidCalls = calls;
  const margins = ['getMarginTop', 'getMarginBottom', 'getMarginLeft', 'getMarginRight'];
  const names = new Set([
    'onPageFinished',
    'onLayerSelected',
    'onToolSelected',
    'sendUrlLatLngZToAndroid',
    ...margins,
    ...Object.keys(returns),
  ]);
  const bridge: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of names) {
    if (absent.includes(name)) continue;
    const value = name in returns ? returns[name] : margins.includes(name) ? 6 : undefined;
    bridge[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
      return value;
    };
  }
  Object.defineProperty(window, 'Android', { value: bridge, configurable: true, writable: true });
}

/** A fresh context is a first start, whose tour would cover the page: mark it as seen. */
export function markTourSeen(): void {
  try {
    window.localStorage.setItem('hasSeenTutorial', 'true');
  } catch {
    // A document without storage (an opaque origin) has no tour either.
  }
}

export async function openPage(browser: Browser, path: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1024, height: 640 },
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  const requests: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('request', (req) => requests.push(req.url()));
  const kitMisses: string[] = [];
  context.on('response', (response) => {
    if (response.status() >= 400 && KIT_FOLDER.test(response.url())) kitMisses.push(`${response.status()} ${response.url()}`);
  });

  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const local = options.routes?.find((r) => (r.match instanceof RegExp ? r.match.test(url.href) : r.match(url)));
    if (local) return answer(route, local);
    if (isLoopback(url)) return route.continue();
    if (tileLike.test(url.pathname + url.search)) {
      return answer(route, { match: /./, contentType: 'image/png', body: transparentTile });
    }
    return answer(route, { match: /./, status: 404, contentType: 'text/plain', body: 'not on this machine' });
  });

  if (!options.tour) await context.addInitScript(markTourSeen);
  if (options.android) {
    await page.addInitScript(installAndroid, options.android === true ? {} : options.android);
  }
  await page.goto(pageUrl(path), { waitUntil: options.waitUntil ?? 'load' });
  const close = async () => {
    await context.close();
    if (kitMisses.length) throw new Error(`globe kit files asked for but not shipped: ${kitMisses.join(', ')}`);
  };
  return { page, context, errors, consoleErrors, requests, kitMisses, close };
}

/** The calls the page made to the fake bridge, as [operation, ...arguments]; one operation's when named. */
export async function androidCalls(page: Page, name?: string): Promise<unknown[][]> {
  const calls = await page.evaluate(() => window.__androidCalls ?? []);
  return name ? calls.filter((c) => c[0] === name) : calls;
}

/** Waits until the page has called a bridge operation `count` times (default once). */
export async function waitForAndroidCall(page: Page, name: string, count = 1, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ([n, c]) => (window.__androidCalls ?? []).filter((call) => call[0] === n).length >= c,
    [name, count] as const,
    { timeout },
  );
}

/**
 * Resolves when a timer of the page, set now, runs out. The page runs its timers in
 * the order they fall due, so each timer it set before this one with less time to
 * go has run by then, however busy the machine: a wait for what such a timer would
 * have done, or for proof that it did nothing.
 */
export function pageTimeout(page: Page, ms: number): Promise<void> {
  return page.evaluate((t) => new Promise<void>((resolve) => setTimeout(resolve, t)), ms);
}
