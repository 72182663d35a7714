/*
 * Exercises the harness helpers against a smoke page in a real browser. The tests share one
 * browser, but each `openPage` call makes its own context, so recorded calls, errors and requests
 * start empty. What the page did is read in two ways: through `evaluate` for state kept in the
 * page, and from arrays that event listeners fill on the test side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { androidCalls, launchBrowser, openPage, waitForAndroidCall } from './harness';

describe('browser harness', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined, and the optional call avoids a second
    // error here.
    await browser?.close();
  });

  it('records the fake bridge calls and answers with the configured values', async () => {
    const opened = await openPage(browser, '/harness/smoke.html', {
      android: { getMarginTop: 20, absent: ['getMarginRight'] },
    });
    try {
      // `onPageFinished` is the last call in the exact list below, so reading earlier could find
      // that list incomplete.
      await waitForAndroidCall(opened.page, 'onPageFinished');
      const report = await opened.page.evaluate(() => (window as unknown as { report: Record<string, unknown> }).report);
      expect(report.bridge).toBe('object');
      expect(report.marginTop).toBe(20);
      expect(report.ops).not.toContain('getMarginRight');
      expect(report.ops).toContain('getMarginLeft');
      expect(await androidCalls(opened.page)).toEqual([
        ['getMarginTop'],
        ['onLayerSelected', 'night2012'],
        ['onPageFinished'],
      ]);
      expect(await androidCalls(opened.page, 'onLayerSelected')).toEqual([['onLayerSelected', 'night2012']]);
    } finally {
      await opened.close();
    }
  });

  it('keeps every request on loopback and collects the page errors', async () => {
    const opened = await openPage(browser, '/harness/smoke.html', {
      routes: [{ match: /routed\.json$/, contentType: 'application/json', body: '{"ok":true}' }],
    });
    try {
      const { page, errors, consoleErrors, requests } = opened;
      const fetched = await page.evaluate(() => (window as unknown as { fetched: Promise<unknown[]> }).fetched);
      expect(fetched).toEqual([404, '{"ok":true}', 200]);
      // The public tile host is answered with the transparent 256-pixel tile.
      await page.waitForFunction(() => (document.getElementById('tile') as HTMLImageElement).complete);
      // `complete` is also true for an image that failed to load; its width would then be 0, not
      // 256.
      expect(await page.evaluate(() => (document.getElementById('tile') as HTMLImageElement).naturalWidth)).toBe(256);
      expect(await page.evaluate(() => typeof (window as { Android?: unknown }).Android)).toBe('undefined');
      expect(requests).toContain('https://tile.openstreetmap.org/3/4/2.png');
      // Page errors arrive as events, so the array may still be empty at first and is polled.
      await expect.poll(() => errors).toEqual(['smoke page error']);
      expect(consoleErrors).toContain('smoke console error');
    } finally {
      await opened.close();
    }
  });

  it('fails the closing of a page that asked for a globe kit file the build does not ship', async () => {
    const opened = await openPage(browser, '/harness/smoke.html');
    const status = await opened.page.evaluate(async () => (await fetch('/js/cesium/Workers/notShipped.js')).status);
    expect(status).toBe(404);
    // No `finally` is needed: `close` shuts the context before it throws for the recorded 404.
    await expect(opened.close()).rejects.toThrow(/globe kit files asked for but not shipped: 404 .*notShipped\.js/);
  });
});
