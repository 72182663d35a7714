// The toolbox where the page runs on the network: a test-only copy of the normal
// page whose offline-assets flag stays false, with every public tile host
// answered by a local fixture tile. Covers the day group, the base-layer and
// labels presses, the share-link codes and the connection rule.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { androidCalls, fixturePath, launchBrowser, openPage, waitForAndroidCall, type OpenedPage } from './harness';
import { linkCodes, litIds, openToolbox, pressButton, shownIds, toolbox, waitForClosedToolbox, waitOutPressLock } from './toolbox-page';

/**
 * A relative path counts from the directory the tests are started in, and the page copy below is
 * read while this module loads, so the build has to exist by then.
 */
const dist = resolve(process.env.ORVANEL_DIST ?? 'dist');
// Pinned before the page's own start-up, which would set the flag to true.
const PIN_ONLINE =
  "<script>Object.defineProperty(window, 'usingOfflineAssets', { configurable: true, get: () => false, set: () => {} });</script>";
/**
 * The script lands right behind the opening head tag, so it runs ahead of the page's own scripts.
 * Its setter does nothing: a later assignment to the flag is swallowed and reads stay false. If
 * the page had no plain head tag, replace would return the text unchanged and the flag would not
 * be pinned.
 */
const onlinePage = readFileSync(resolve(dist, 'html/en/index.html'), 'utf8').replace('<head>', `<head>\n${PIN_ONLINE}`);

/**
 * Anchored at the scheme and closed by the slash after the host, so a tile host that merely
 * appears in a query string does not match. A further host must be added here to get the fixture
 * tile.
 */
const PUBLIC_HOSTS = /^https?:\/\/([a-c]\.basemaps\.cartocdn\.com|server\.arcgisonline\.com|tile\.openstreetmap\.org|tile\.openweathermap\.org)\//;
const tile = fixturePath('tiles/transparent.png');

/**
 * In document order, which the comparisons below rely on. The two labels entries are separate
 * buttons with the same element id, so picking one takes an index as well.
 */
const ALL = ['menu', 'satellite', 'roadmap', 'labels', 'night2012', 'labels', 'lightpollution', 'aurora', 'clouds', '3d', 'daynight', 'locations'];

// The tests share one page and run in order, starting from the state the previous one left. The
// connection test, for example, needs the road map still selected.
describe('toolbox on a page that runs online', () => {
  let browser: Browser;
  let opened: OpenedPage;
  let page: Page;

  // The request list grows for the life of the page; passing its earlier length as `from` leaves
  // out whatever was asked for before a press.
  const asked = (pattern: RegExp, from = 0) => opened.requests.slice(from).filter((u) => pattern.test(u));
  const lastLink = async () => (await androidCalls(page, 'sendUrlLatLngZToAndroid')).at(-1)![1] as string;
  /** A press, then the link 300 ms later; returns its codes. */
  async function pressForLink(id: string, which = 0): Promise<string> {
    // Counted before the press, so that an older link cannot satisfy the wait: with 2 links
    // recorded, it waits for the third.
    const before = (await androidCalls(page, 'sendUrlLatLngZToAndroid')).length;
    await pressButton(page, id, which);
    await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid', before + 1);
    // Without this the next press could fall into the lock and be ignored.
    await waitOutPressLock(page, id);
    return linkCodes(await lastLink());
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    // The copy sits in the same directory as the real page, so its relative URLs resolve to the
    // same places.
    opened = await openPage(browser, '/html/en/online.html?data=mf', {
      android: true,
      routes: [
        { match: /\/html\/en\/online\.html(\?|$)/, contentType: 'text/html', body: onlinePage },
        { match: PUBLIC_HOSTS, contentType: 'image/png', file: tile },
      ],
    });
    page = opened.page;
    // Opening earlier would race with the delayed close of start-up, which could fold the toolbox
    // again.
    await waitForClosedToolbox(page);
    await openToolbox(page);
  });
  afterAll(async () => {
    // Optional, because a failed set-up leaves these unassigned and the clean-up would then add an
    // error of its own.
    await opened?.close();
    await browser?.close();
  });

  it('holds the day group first, every group by the counter rule, all displayed', async () => {
    expect((await toolbox(page)).map((b) => [b.id, b.tab])).toEqual([
      ['menu', 3013],
      ['satellite', -13070],
      ['roadmap', -13069],
      ['labels', -13068],
      ['night2012', 67335],
      ['labels', 67336],
      ['lightpollution', -334685],
      ['aurora', -333684],
      ['clouds', -332683],
      ['3d', -331682],
      ['daynight', -330681],
      ['locations', -329680],
    ]);
    expect(await shownIds(page)).toEqual(ALL);
    expect(await litIds(page)).toEqual(['menu', 'labels', 'night2012', 'labels', 'daynight']);
    // Labels start on over the night imagery: the dark label tiles are asked for.
    expect(asked(/dark_only_labels/).length).toBeGreaterThan(0);
    expect(opened.errors).toEqual([]);
  });

  it('marks a group with folded buttons by a "⌄" under its first one, gone while the pointer rests on it', async () => {
    const marks = () =>
      page.evaluate(() =>
        ['night2012', 'satellite', 'lightpollution', 'aurora'].map(
          (id) => getComputedStyle(document.getElementById(`mapbutton_${id}`)!, '::after').content,
        ),
      );
    // Parks the pointer away from the buttons, since a hovered group drops its mark.
    await page.mouse.move(500, 400);
    expect(await marks()).toEqual(['"⌄"', '"⌄"', 'none', 'none']);
    await page.hover('#mapbutton_night2012');
    expect(await marks()).toEqual(['none', '"⌄"', 'none', 'none']);
    // Index 1 is the night group's labels button, unfolded by the hover on its group.
    expect(await page.evaluate(() => getComputedStyle(document.querySelectorAll('#mapbutton_labels')[1]).display)).toBe('block');
    await page.mouse.move(500, 400);
  });

  it('a press on the lit base-layer button only darkens it', async () => {
    const links = (await androidCalls(page, 'sendUrlLatLngZToAndroid')).length;
    await page.click('#mapbutton_night2012 > button');
    expect(await page.evaluate(() => document.getElementById('mapbutton_night2012')!.classList.contains('clicked'))).toBe(true);
    await page.waitForFunction(() => !document.getElementById('mapbutton_night2012')!.classList.contains('clicked'));
    await waitOutPressLock(page, 'night2012');
    // The whole record is compared, so this also relies on no earlier test having selected a
    // layer.
    expect(await androidCalls(page, 'onLayerSelected')).toEqual([]);
    expect(await androidCalls(page, 'sendUrlLatLngZToAndroid')).toHaveLength(links);
  });

  it('satellite: selected with the host told, its tiles (from the app server at low zoom) asked for, labels kept, "ls" in the link', async () => {
    const from = opened.requests.length;
    expect(await pressForLink('satellite')).toBe('mfls');
    expect((await androidCalls(page, 'onLayerSelected')).at(-1)).toEqual(['onLayerSelected', 'satellite']);
    // Base layers exclude each other, so night2012 goes dark, while both labels buttons stay lit
    // because they show one common state.
    expect(await litIds(page)).toEqual(['menu', 'satellite', 'labels', 'labels', 'daynight']);
    expect(asked(/cachetiles\.php\?tiles=satellite&/, from).length).toBeGreaterThan(0);
    expect(await shownIds(page)).toEqual(ALL);
  });

  it('road map: its tiles asked for, labels leave the display with their entry kept, "lr" in the link', async () => {
    const from = opened.requests.length;
    expect(await pressForLink('roadmap')).toBe('mflr');
    expect((await androidCalls(page, 'onLayerSelected')).at(-1)).toEqual(['onLayerSelected', 'roadmap']);
    expect(asked(/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png/, from).length).toBeGreaterThan(0);
    // The filter drops both labels entries, leaving 10 of the 12 buttons.
    expect(await shownIds(page)).toEqual(ALL.filter((id) => id !== 'labels'));
    expect(await litIds(page)).toContain('labels');
  });

  it('the connection rule: offline leaves menu, 3d and daynight; online brings the rest back, labels not over the road map', async () => {
    await opened.context.setOffline(true);
    await page.waitForFunction(() => document.getElementById('mapbutton_aurora')!.closest('.nodisplay') !== null);
    expect(await shownIds(page)).toEqual(['menu', '3d', 'daynight']);
    await opened.context.setOffline(false);
    // The buttons return some time after the connection does, so the list is read once aurora has
    // left its "nodisplay" parent.
    await page.waitForFunction(() => document.getElementById('mapbutton_aurora')!.closest('.nodisplay') === null);
    expect(await shownIds(page)).toEqual(ALL.filter((id) => id !== 'labels'));

    // Back on the night imagery the labels show again, and come back after a connection loss.
    await pressForLink('night2012');
    expect(await shownIds(page)).toEqual(ALL);
    await opened.context.setOffline(true);
    await page.waitForFunction(() => document.getElementById('mapbutton_night2012')!.closest('.nodisplay') !== null);
    await opened.context.setOffline(false);
    await page.waitForFunction(() => document.getElementById('mapbutton_night2012')!.closest('.nodisplay') === null);
    expect(await shownIds(page)).toEqual(ALL);
  });

  it('labels and clouds: host told with their ids, link codes "b0" and "c1"', async () => {
    // The night group's labels button (the day group's one is folded under the satellite button).
    expect(await pressForLink('labels', 1)).toBe('mfl2b0');
    expect((await androidCalls(page, 'onToolSelected')).at(-1)).toEqual(['onToolSelected', 'labels']);
    expect(await litIds(page)).not.toContain('labels');

    // Pressing the other labels button undoes the first press. Labels on is the starting state
    // here, so the link carries no code for it.
    expect(await pressForLink('labels', 0)).toBe('mfl2');

    const cloudsFrom = opened.requests.length;
    expect(await pressForLink('clouds')).toBe('mfl2c1');
    expect((await androidCalls(page, 'onToolSelected')).at(-1)).toEqual(['onToolSelected', 'clouds']);
    expect(asked(/cachetiles\.php\?tiles=clouds&/, cloudsFrom).length).toBeGreaterThan(0);
    // Errors are collected from the opening of the page, so this covers the earlier tests too.
    expect(opened.errors).toEqual([]);
  });
});
