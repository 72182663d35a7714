// The 3-D switch as the host calls it (`QMap.toggle3D` with true, false or
// nothing) beside the user's 3-D press: made while the 3-D module is held back,
// made once it is here, and at a globe start. After each sequence the globe, the
// 3-D button, the day/night button and the host's last link agree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { type OpenedPage, androidCalls, launchBrowser, openPage, pageUrl, waitForAndroidCall } from './harness';
import { GLOBE_CHUNK, agreeing, holdGlobeChunk, pressToolButton, threeDState } from './globe-page';

/** A press of the 3-D button, or a host call with its argument (none for `undefined`). */
type Step = 'press' | boolean | undefined;

const FLAT_START = 'html/en/index.html?@30,10,3z&data=mf';
const GLOBE_START = 'html/en/index.html?@30,10,3z&data=me';
/** A sequence may build the globe on SwiftShader, on a busy machine. */
const ROW_TIMEOUT = 180_000;

const linkCount = async (page: Page): Promise<number> => (await androidCalls(page, 'sendUrlLatLngZToAndroid')).length;

async function run(page: Page, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'press') await pressToolButton(page, '3d');
    else if (step === undefined) await page.evaluate(() => window.QMap.toggle3D());
    else await page.evaluate((on) => window.QMap.toggle3D(on), step);
  }
}

/** Whether a sequence from the flat map ever wants the globe, and so fetches the module. */
function fetchesModule(steps: readonly Step[]): boolean {
  let wanted = false;
  for (const step of steps) {
    wanted = typeof step === 'boolean' ? step : !wanted;
    if (wanted) return true;
  }
  return false;
}

/** The host gets a link after the switches made since it had `links`, and everything agrees with `globe`. */
async function expectAgreeing(page: Page, globe: boolean, links: number): Promise<void> {
  await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid', links + 1, 0);
  await expect.poll(() => threeDState(page), { timeout: 60_000 }).toEqual(agreeing(globe));
}

/** Opens a page whose 3-D module is held back from its very start. */
async function openHeld(browser: Browser, path: string): Promise<{ opened: OpenedPage; release: () => void }> {
  const opened = await openPage(browser, '/globe-test-blank', { android: true });
  const release = await holdGlobeChunk(opened.page);
  await opened.page.goto(pageUrl(path));
  await waitForAndroidCall(opened.page, 'onPageFinished');
  return { opened, release };
}

const rowName = (steps: readonly Step[]): string =>
  steps.map((step) => (step === 'press' ? 'press' : `toggle3D(${step ?? ''})`)).join(', ');

// Each row: the steps, and whether the globe ends shown.
const HOST_CALLS: Array<[readonly Step[], boolean]> = [
  [[true], true],
  [[true, false, true], true],
  [[true, true], true],
  [[undefined, undefined, undefined], true],
  [[false, true], true],
  [['press', false], false],
  [[true, false], false],
  [[undefined, undefined], false],
  [[false], false],
];

const MIXED: Array<[readonly Step[], boolean]> = [
  [['press', true], true],
  [['press', undefined], false],
  [[true, 'press'], false],
  [[undefined, 'press'], false],
  [[false, 'press'], true],
];

describe('the 3-D switch of the host and the 3-D button', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each(HOST_CALLS.map(([steps, globe]) => [rowName(steps), steps, globe] as const))(
    'with the 3-D module on its way: %s',
    (_name, steps, globe) => {
      it(
        `ends ${globe ? 'on the globe' : 'on the flat map'}, with the button, day/night and the link in step`,
        async () => {
          const { opened, release } = await openHeld(browser, FLAT_START);
          try {
            const { page } = opened;
            await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
            const links = await linkCount(page);
            await run(page, steps);
            expect(await page.evaluate(() => !!window.QMap.globeController)).toBe(false);
            release();
            if (fetchesModule(steps)) {
              await page.waitForFunction(() => !!window.QMap.globeController, null, { timeout: 0 });
            }
            await expectAgreeing(page, globe, links);
            expect(opened.requests.filter((url) => GLOBE_CHUNK.test(url)).length).toBe(fetchesModule(steps) ? 1 : 0);
            expect(opened.errors).toEqual([]);
          } finally {
            await opened.close();
          }
        },
        ROW_TIMEOUT,
      );
    },
  );

  describe('once the module is here', () => {
    let opened: OpenedPage;
    beforeAll(async () => {
      opened = await openPage(browser, FLAT_START, { android: true });
      await waitForAndroidCall(opened.page, 'sendUrlLatLngZToAndroid');
      await pressToolButton(opened.page, '3d');
      await opened.page.waitForFunction(() => window.QMap.is3DEnabled(), null, { timeout: 0 });
    }, ROW_TIMEOUT);
    afterAll(async () => {
      await opened?.close();
    });

    it.each([...HOST_CALLS, ...MIXED].map(([steps, globe]) => [rowName(steps), steps, globe] as const))(
      'from the flat map, %s switches at once and leaves all in step',
      async (_name, steps, globe) => {
        const { page } = opened;
        const before = await linkCount(page);
        await page.evaluate(() => window.QMap.toggle3D(false));
        await expectAgreeing(page, false, before);
        const links = await linkCount(page);
        await run(page, steps);
        expect(await page.evaluate(() => window.QMap.is3DEnabled())).toBe(globe);
        await expectAgreeing(page, globe, links);
        expect(opened.requests.filter((url) => GLOBE_CHUNK.test(url))).toHaveLength(1);
        expect(opened.errors).toEqual([]);
      },
      ROW_TIMEOUT,
    );
  });

  const GLOBE_START_CALLS: Array<[readonly Step[], boolean]> = [
    [[false], false],
    [[undefined], false],
    [[false, true], true],
  ];
  describe.each(GLOBE_START_CALLS.map(([steps, globe]) => [rowName(steps), steps, globe] as const))(
    'at a globe start with the module on its way: %s',
    (_name, steps, globe) => {
      it(`ends ${globe ? 'on the globe' : 'on a working flat map'}, all in step`, async () => {
        const { opened, release } = await openHeld(browser, GLOBE_START);
        try {
          const { page } = opened;
          const links = await linkCount(page);
          await run(page, steps);
          release();
          await page.waitForFunction(() => !!window.QMap.globeController, null, { timeout: 0 });
          await expectAgreeing(page, globe, links);
          expect(
            await page.evaluate(() => ({
              visibility: document.getElementById('map_canvas')!.style.visibility,
              viewAttached: window.QMap.map!.getView() === window.QMap.view,
            })),
          ).toEqual({ visibility: 'visible', viewAttached: true });
          expect(opened.errors).toEqual([]);
        } finally {
          await opened.close();
        }
      }, ROW_TIMEOUT);
    },
  );
});
