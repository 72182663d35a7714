// In-page probes of the 3-D switch shared by the globe browser tests: the 3-D
// module held back, the press of a toolbox button, and what the page says about
// 3-D (the button, the globe, the day/night button, the last link to the host).
import type { Page } from 'playwright-core';
import { androidCalls } from './harness';
import { clickToolButton, shownIds, waitOutPressLock } from './toolbox-page';

export const GLOBE_CHUNK = /\/js\/globe-[^/]*\.js$/;

/** Presses a toolbox button the way a user does: the menu opens the toolbox first. */
export async function pressToolButton(page: Page, id: string, settle = true): Promise<void> {
  // The toolbox shows for its first 2 s and then closes by itself: press after that.
  await page.waitForFunction(() => performance.now() > 3000);
  await clickToolButton(page, id);
  // The press lock keeps a second press within 500 ms from counting.
  if (settle) await waitOutPressLock(page, id);
}

/** The state codes of the address or a share link. */
export function stateCodes(link: string): string {
  const data = new URL(link, 'http://x/').searchParams.get('data') ?? '';
  return data.startsWith('$') ? Buffer.from(data.slice(1), 'base64').toString('latin1') : data;
}

/** Holds the 3-D module back until the returned function is called. */
export async function holdGlobeChunk(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(GLOBE_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** What the page says about 3-D: the button, the globe, the day/night button's display, the last link to the host. */
export async function threeDState(page: Page) {
  const shown = await page.evaluate(() => ({
    button: document.getElementById('mapbutton_3d')!.classList.contains('enabled'),
    globe: window.QMap.is3DEnabled(),
  }));
  const links = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [string, string][];
  const last = links.at(-1)?.[1];
  return {
    ...shown,
    dayNightShown: (await shownIds(page)).includes('daynight'),
    linkSays: last === undefined ? 'nothing' : stateCodes(last).slice(0, 2),
  };
}

/** The state that agrees with the globe being shown or not (the offline page has no satellite layer). */
export const agreeing = (globe: boolean) => ({ button: globe, globe, dayNightShown: !globe, linkSays: globe ? 'me' : 'mf' });
