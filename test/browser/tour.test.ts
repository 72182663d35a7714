// The guided tour of a first start: offered once (stored in local storage), its
// steps over the controls in page order with the language table's texts, the
// toolbox opened for folded groups, controls out of the display passed over,
// the remote's keys on the leanback page, and the info panel put aside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, pageTimeout, waitForAndroidCall } from './harness';
import { waitForClosedToolbox } from './toolbox-page';

const dist = resolve(fileURLToPath(new URL('../..', import.meta.url)), process.env.ORVANEL_DIST ?? 'dist');
const TOUR_CHUNK = /\/js\/tour-kit-[^/]*\.js$/;

interface StepView {
  /** What the step points at: the first button's id of a group, a control's class, or "middle". */
  at: string;
  /** The tooltip text matches the language table's text (as the page parses it). */
  text: string;
  header: boolean;
  next: string;
}

/**
 * The step on screen, once its element is displayed (a step whose element is not
 * is passed over) and it has stayed put for a moment.
 */
async function stepView(page: Page, previous?: string): Promise<StepView & { html: string }> {
  let last = '';
  let stableSince = 0;
  for (;;) {
    const { html, displayed } = await page.evaluate(() => {
      const shown = document.querySelector('.introjs-showElement');
      return {
        html: document.querySelector('.introjs-tooltiptext')?.innerHTML ?? '',
        displayed: !!shown && getComputedStyle(shown).display !== 'none',
      };
    });
    const now = Date.now();
    if (html !== last || !displayed) {
      last = html;
      stableSince = now;
    } else if (html && html !== previous && now - stableSince >= 400) break;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  return page.evaluate((html) => {
    const shown = document.querySelector('.introjs-showElement');
    const at = !shown
      ? 'none'
      : shown.classList.contains('introjsFloatingElement')
        ? 'middle'
        : shown.id || shown.firstElementChild?.id || shown.className.split(' ')[0];
    const table: Record<string, string> = { ...window.lang };
    for (const name of ['WELCOME', 'COMPLETE']) {
      table[`MAP_TUTORIAL_${name}`] = `<h2>${table[`MAP_TUTORIAL_${name}_HEAD`]}</h2><p>${table[`MAP_TUTORIAL_${name}_BODY`]}</p>`;
    }
    const parse = (value: string) => {
      const div = document.createElement('div');
      div.innerHTML = value;
      return div.innerHTML;
    };
    const key = Object.keys(table).find((k) => parse(table[k]) === html);
    const header = document.querySelector<HTMLElement>('.introjs-tooltip-header');
    return {
      at,
      text: key ?? html,
      header: !!header && getComputedStyle(header).display !== 'none',
      next: document.querySelector('.introjs-nextbutton')?.textContent ?? '',
      html,
    };
  }, last);
}

/** Presses the forward button and returns every step seen until the tour has gone. */
async function walk(page: Page, advance: (page: Page) => Promise<void>): Promise<StepView[]> {
  const seen: StepView[] = [];
  let view = await stepView(page);
  for (;;) {
    const { html, ...step } = view;
    seen.push(step);
    await advance(page);
    // Either the tour has gone or another step's text shows.
    await page.waitForFunction(
      (before) => {
        const text = document.querySelector('.introjs-tooltiptext')?.innerHTML;
        return !document.querySelector('.introjs-tooltip') || (!!text && text !== before);
      },
      html,
    );
    if ((await page.locator('.introjs-tooltip').count()) === 0) return seen;
    view = await stepView(page, html);
  }
}

const clickNext = (page: Page) => page.click('.introjs-nextbutton');

async function waitForTour(page: Page): Promise<void> {
  await page.waitForSelector('.introjs-tooltip', { timeout: 15_000 });
}

describe('the tour on a first start of the normal page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('runs once, walks the displayed controls in page order with their texts, and is not offered at the next start', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@40,-3,2z&data=mf', { android: true, tour: true });
    try {
      const { page, requests } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      await waitForTour(page);
      expect(await page.evaluate(() => localStorage.getItem('hasSeenTutorial'))).toBe('true');
      // The map's first frame comes first: the kit is asked for only after the first night tile arrived.
      const order = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const kit = entries.find((e) => /\/js\/tour-kit-[^/]*\.js$/.test(e.name));
        const tile = entries.find((e) => /\/nightmap\/nightmap2012\//.test(e.name));
        return { kitAsked: kit?.startTime ?? -1, tileArrived: tile?.responseEnd ?? Infinity };
      });
      expect(order.kitAsked).toBeGreaterThan(order.tileArrived);
      // The kit came as its own chunk, after start-up; the start chunk holds none of it.
      const scripts = requests.map((u) => new URL(u).pathname).filter((p) => p.endsWith('.js'));
      expect(scripts.filter((p) => TOUR_CHUNK.test(p))).toHaveLength(1);
      for (const path of scripts.filter((p) => !TOUR_CHUNK.test(p))) {
        expect(readFileSync(join(dist, path), 'utf8').includes('introjs-tooltip'), path).toBe(false);
      }
      expect(readdirSync(join(dist, 'js')).some((f) => /^tour-kit-.*\.css$/.test(f))).toBe(true);

      // Only the forward button, a progress bar and no dots; the map behind keeps the tour on a click.
      const chrome = await page.evaluate(() => ({
        prev: getComputedStyle(document.querySelector('.introjs-prevbutton') ?? document.body).display,
        bullets: !!document.querySelector('.introjs-bullets'),
        progress: !!document.querySelector('.introjs-progress'),
      }));
      expect(chrome).toEqual({ prev: 'none', bullets: false, progress: true });
      await page.mouse.click(300, 300);
      // Past the kit's own 250 ms removal of a closed tour, by the page's timers.
      await pageTimeout(page, 500);
      expect(await page.locator('.introjs-tooltip').count()).toBe(1);

      const steps = await walk(page, clickNext);
      // Offline, the night and light-pollution groups are out of the display and passed over.
      expect(steps).toEqual([
        { at: 'middle', text: 'MAP_TUTORIAL_WELCOME', header: true, next: 'Next' },
        { at: 'mapbutton_menu', text: 'MAP_MENU_TUTORIAL', header: true, next: 'Next' },
        { at: 'mapbutton_3d', text: 'MAP_3D_TUTORIAL', header: true, next: 'Next' },
        { at: 'mapbutton_daynight', text: 'MAP_DAYNIGHT_TUTORIAL', header: true, next: 'Next' },
        { at: 'ol-zoom', text: 'MAP_ZOOM_TUTORIAL', header: true, next: 'Next' },
        { at: 'middle', text: 'MAP_TUTORIAL_COMPLETE', header: false, next: 'Done' },
      ]);
      await page.waitForFunction(() => !document.querySelector('.introjs-overlay, .introjs-helperLayer'));

      const asked = requests.length;
      await page.reload();
      await waitForAndroidCall(page, 'onPageFinished');
      // A tour would have asked for its kit before the page fell quiet.
      await page.waitForLoadState('networkidle');
      expect(requests.slice(asked).filter((u) => TOUR_CHUNK.test(new URL(u).pathname))).toEqual([]);
      expect(await page.locator('.introjs-tooltip').count()).toBe(0);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('opens the folded toolbox before a group step and focuses the forward button a second later', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@40,-3,2z&data=mf', { android: true });
    try {
      const { page } = opened;
      // A tour started once the start has folded the toolbox.
      await waitForClosedToolbox(page);
      await page.evaluate(() => window.Tutorial.showTutorial());
      await waitForTour(page);
      await clickNext(page); // menu: shown in the closed toolbox
      await stepView(page);
      expect(await page.evaluate(() => document.getElementById('mapbutton_3d')!.classList.contains('hidden'))).toBe(true);
      await clickNext(page); // the night group's button is folded away: the toolbox opens
      await page.waitForFunction(() => !document.getElementById('mapbutton_3d')!.classList.contains('hidden'));
      // The kit focuses each new forward button itself; keep the focus away for
      // 600 ms to see it given back about a second after the toolbox opened.
      const focusAt = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const opened = performance.now();
            document.addEventListener('focusin', (event) => {
              const target = event.target as HTMLElement;
              const after = performance.now() - opened;
              if (after < 600) target.blur();
              else if (target.classList.contains('introjs-nextbutton')) done(after);
            });
            (document.activeElement as HTMLElement | null)?.blur();
          }),
      );
      expect(focusAt).toBeGreaterThan(600);
      expect(focusAt).toBeLessThan(1500);
      expect((await stepView(page)).at).toBe('mapbutton_3d');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('puts an open info panel aside for a tour started again, and shows it again when the tour is left', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@40,-3,2z&data=mf', { android: true });
    try {
      const { page } = opened;
      await waitForClosedToolbox(page);
      expect(await page.locator('.introjs-tooltip').count()).toBe(0);
      const panelOpen = () => page.evaluate(() => !document.getElementById('infoparent')!.classList.contains('hidden'));

      await page.evaluate(() => {
        window.showInfo!();
        window.Tutorial.showTutorial();
      });
      await waitForTour(page);
      const welcome = await stepView(page);
      expect(welcome.text).toBe('MAP_TUTORIAL_WELCOME');
      expect(await panelOpen()).toBe(false);
      await clickNext(page);
      expect((await stepView(page, welcome.html)).at).toBe('mapbutton_menu');

      // A second start ends the running tour and begins again at the welcome step.
      await page.evaluate(() => window.Tutorial.showTutorial());
      await page.waitForFunction(() => document.querySelector('.introjsFloatingElement.introjs-showElement'));
      expect((await stepView(page)).text).toBe('MAP_TUTORIAL_WELCOME');
      expect(await page.locator('.introjs-tooltip').count()).toBe(1);
      expect(await panelOpen()).toBe(false);

      await page.click('.introjs-skipbutton');
      await page.waitForFunction(() => !document.querySelector('.introjs-tooltip'));
      expect(await panelOpen()).toBe(true);

      // The panel closed again by the user stays closed through the next tour: the
      // ended tour is not ended a second time, which would show the panel again.
      await page.evaluate(() => {
        window.closeInfo!();
        window.Tutorial.showTutorial();
      });
      await waitForTour(page);
      expect((await stepView(page)).text).toBe('MAP_TUTORIAL_WELCOME');
      expect(await panelOpen()).toBe(false);
      await page.click('.introjs-skipbutton');
      await page.waitForFunction(() => !document.querySelector('.introjs-tooltip'));
      expect(await panelOpen()).toBe(false);

      // Completed with "Done" on the last step, the tour shows the panel again too.
      await page.evaluate(() => {
        window.showInfo!();
        window.Tutorial.showTutorial();
      });
      await waitForTour(page);
      const steps = await walk(page, clickNext);
      expect(steps.at(-1)).toEqual({ at: 'middle', text: 'MAP_TUTORIAL_COMPLETE', header: false, next: 'Done' });
      expect(await panelOpen()).toBe(true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('the tour on a first start of the leanback page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is walked with the remote: focus on the forward button, OK and space one step each, zoom then pad', async () => {
    const opened = await openPage(browser, '/html/en/leanback.html', { android: true, tour: true });
    try {
      const { page } = opened;
      await waitForTour(page);
      await page.waitForFunction(() => document.activeElement?.classList.contains('introjs-nextbutton'));
      let space = false;
      const steps = await walk(page, async (p) => {
        // The menu's sign tells what the toolbox shows at every step.
        const { shows, sign } = await p.evaluate(toolboxLook);
        expect(sign).toBe(shows ? '"\u2212"' : '"+"');
        // OK (Enter) and space in turn; each press moves one step.
        await p.keyboard.press(space ? 'Space' : 'Enter');
        space = !space;
      });
      expect(steps.map((s) => [s.at, s.text])).toEqual([
        ['middle', 'MAP_TUTORIAL_WELCOME'],
        ['mapbutton_menu', 'MAP_MENU_TUTORIAL'],
        ['mapbutton_3d', 'MAP_3D_TUTORIAL'],
        ['mapbutton_daynight', 'MAP_DAYNIGHT_TUTORIAL'],
        ['ol-zoom', 'MAP_ZOOM_TUTORIAL'],
        ['mapbutton_directional', 'MAP_DIRECTIONAL_TUTORIAL'],
        ['middle', 'MAP_TUTORIAL_COMPLETE'],
      ]);

      // Outside a tour the space key keeps its default action.
      const prevented = await page.evaluate(async () => {
        let seen: boolean | undefined;
        window.addEventListener('keydown', (e) => (seen = e.defaultPrevented), { once: true });
        document.body.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 32, bubbles: true, cancelable: true }));
        return seen;
      });
      expect(prevented).toBe(false);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

/**
 * A first start of the normal page whose clock moves only when the test moves it, so
 * presses surely come before or after a delay of the page, however slow the machine is.
 * The clock stands 1 s after the reload's start.
 */
async function openFirstStartOnPageClock(browser: Browser): ReturnType<typeof openPage> {
  const opened = await openPage(browser, '/html/en/index.html?@40,-3,2z&data=mf', { android: true, tour: true });
  const { page } = opened;
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  // Still a first start: the load before the clock was in place has seen the tour.
  await page.evaluate(() => localStorage.removeItem('hasSeenTutorial'));
  await page.reload();
  return opened;
}

/**
 * Waits until `met` holds in the page. The map's frames and the tour kit's own steps
 * need timers: the page's time moves on in small steps while waiting. Returns the
 * page time that took.
 */
async function runClockUntil(page: Page, met: (arg: string) => boolean, arg = ''): Promise<number> {
  for (let elapsed = 0; ; elapsed += 20) {
    const done = await page
      .waitForFunction(met, arg, { polling: 50, timeout: 250 })
      .then(() => true)
      .catch((error: unknown) => {
        if (error instanceof Error && error.name === 'TimeoutError') return false;
        throw error;
      });
    if (done) return elapsed;
    await page.clock.runFor(20);
  }
}

/**
 * The step's element, by the id of its first button, once shown with that button in
 * view (on the menu button, which always shows, "hidden" means the toolbox is open).
 */
function shownStep(id: string): boolean {
  const first = document.querySelector('.introjs-showElement')?.firstElementChild;
  return first?.id === id && (id === 'mapbutton_menu' || !first.classList.contains('hidden'));
}

/** Whether the toolbox shows its buttons, and the sign the menu button shows. */
function toolboxLook(): { shows: boolean; sign: string } {
  const others = Array.from(document.querySelectorAll('.mapbutton:not(#mapbutton_menu)'));
  return {
    shows: others.some((el) => !el.classList.contains('hidden')),
    sign: getComputedStyle(document.querySelector('#mapbutton_menu > button')!, '::before').content,
  };
}

describe('the tour against the start-up close of the toolbox', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps the toolbox open under the 3-D step reached by two quick presses before the start folds it', async () => {
    const opened = await openFirstStartOnPageClock(browser);
    try {
      const { page } = opened;
      let elapsed = 0;
      const untilMet = async (met: (arg: string) => boolean, arg: string): Promise<void> => {
        elapsed += await runClockUntil(page, met, arg);
      };
      const until = (id: string) => untilMet(shownStep, id);

      // The tour waits for the map's first complete frame, drawn on the page's clock.
      await untilMet((selector) => !!document.querySelector(selector), '.introjs-nextbutton');
      elapsed = 0;
      await clickNext(page);
      await until('mapbutton_menu');
      await clickNext(page);
      await until('mapbutton_3d');
      expect(elapsed).toBeLessThan(1500);

      // Well past the start's close: the step still points at its button, in view.
      await page.clock.runFor(2500);
      expect(await page.evaluate(shownStep, 'mapbutton_3d')).toBe(true);

      // The close the start meant comes once the tour is left.
      await page.click('.introjs-skipbutton');
      const closed = () =>
        !document.querySelector('.introjs-tooltip') &&
        Array.from(document.querySelectorAll('.mapbutton')).every((el) => el.classList.contains('hidden') === (el.id !== 'mapbutton_menu'));
      for (let t = 0; t < 3000 && !(await page.evaluate(closed)); t += 20) await page.clock.runFor(20);
      expect(await page.evaluate(closed)).toBe(true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('opens the toolbox that the user folded for the next step, inside the press lock; "+" and "−" follow the toolbox', async () => {
    const opened = await openFirstStartOnPageClock(browser);
    try {
      const { page } = opened;
      /** Checks that the menu's sign tells what the toolbox shows; returns whether it shows. */
      const signAgrees = async (): Promise<boolean> => {
        const { shows, sign } = await page.evaluate(toolboxLook);
        expect(sign).toBe(shows ? '"\u2212"' : '"+"');
        return shows;
      };
      const pressMenu = () => page.click('#mapbutton_menu > button');
      // Under the tour's overlay no pointer reaches "+": the press comes as the button's click.
      const pressMenuUnderTour = () => page.dispatchEvent('#mapbutton_menu > button', 'click');

      await runClockUntil(page, (selector) => !!document.querySelector(selector), '.introjs-nextbutton');
      // Under the tour the toolbox keeps the buttons that start-up showed.
      await signAgrees();
      await clickNext(page);
      await runClockUntil(page, shownStep, 'mapbutton_menu');
      // The menu's own step leaves the toolbox as it was.
      await signAgrees();

      // The user folds the toolbox with "+": one press, or a second one past the
      // press lock when the first opened it.
      await pressMenuUnderTour();
      if (await signAgrees()) {
        await page.clock.runFor(650);
        await pressMenuUnderTour();
      }
      expect(await signAgrees()).toBe(false);
      // Next at once, inside the lock of that last press.
      await clickNext(page);
      await runClockUntil(page, (id) => document.querySelector('.introjs-showElement')?.firstElementChild?.id === id, 'mapbutton_3d');
      expect(await page.evaluate(() => document.getElementById('mapbutton_3d')!.classList.contains('hidden'))).toBe(false);
      // In view, once its fade has run (a real-time transition).
      await runClockUntil(page, () => getComputedStyle(document.getElementById('mapbutton_3d')!).opacity === '1');
      expect(await signAgrees()).toBe(true);

      // Left, the tour lets the start's close fold the toolbox; presses then switch it
      // with the sign in step.
      await page.click('.introjs-skipbutton');
      await page.clock.runFor(2000);
      await runClockUntil(
        page,
        () =>
          !document.querySelector('.introjs-tooltip') &&
          Array.from(document.querySelectorAll('.mapbutton:not(#mapbutton_menu)')).every((el) => el.classList.contains('hidden')),
      );
      expect(await signAgrees()).toBe(false);
      await pressMenu();
      expect(await signAgrees()).toBe(true);
      await page.clock.runFor(600);
      await pressMenu();
      expect(await signAgrees()).toBe(false);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
