// In-page probes of the toolbox shared by the toolbox browser tests.
import type { Page } from 'playwright-core';
import { waitForAndroidCall } from './harness';

export interface ButtonState {
  id: string;
  tab: number;
  /** In the display: neither it nor its group is "nodisplay" and its control is not display "none". */
  shown: boolean;
  lit: boolean;
  hidden: boolean;
}

export function toolbox(page: Page): Promise<ButtonState[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.mapbutton')).map((el) => {
      const control = el.closest<HTMLElement>('.ol-control');
      return {
        id: el.id.replace('mapbutton_', ''),
        tab: (el.firstElementChild as HTMLElement).tabIndex,
        shown: !el.closest('.nodisplay') && control?.style.display !== 'none',
        lit: el.classList.contains('enabled'),
        hidden: el.classList.contains('hidden'),
      };
    }),
  );
}

export async function shownIds(page: Page): Promise<string[]> {
  return (await toolbox(page)).filter((b) => b.shown).map((b) => b.id);
}

export async function litIds(page: Page): Promise<string[]> {
  return (await toolbox(page)).filter((b) => b.lit).map((b) => b.id);
}

/** Start-up done and the toolbox closed by the delayed close of start-up. */
export async function waitForClosedToolbox(page: Page): Promise<void> {
  await waitForAndroidCall(page, 'onPageFinished');
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.mapbutton:not(#mapbutton_menu)')).every((el) => el.classList.contains('hidden')),
  );
}

/** Waits until a map button takes presses again: its press lock has run out. */
export async function waitOutPressLock(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (button) =>
      Array.from(document.querySelectorAll(`[id="mapbutton_${button}"]`)).every(
        (el) => (el as HTMLElement & { active?: boolean }).active !== false,
      ),
    id,
  );
}

/** Opens the toolbox with the menu button and waits out the press lock. */
export async function openToolbox(page: Page): Promise<void> {
  await page.click('#mapbutton_menu > button');
  await page.waitForFunction(() => document.getElementById('mapbutton_menu')!.classList.contains('hidden'));
  await waitOutPressLock(page, 'menu');
}

/** The plain codes of the `data` member of a share link ("$" + Base64). */
export function linkCodes(link: string): string {
  const data = new URL(link).searchParams.get('data') ?? '';
  return Buffer.from(data.replace(/^\$/, ''), 'base64').toString('latin1');
}

/**
 * Clicks a map button's push button the way a user does: the group is opened by
 * hovering it first. `which` picks one of the buttons sharing an id (labels).
 */
export async function pressButton(page: Page, id: string, which = 0): Promise<void> {
  const block = page.locator(`[id="mapbutton_${id}"]`).nth(which);
  await block.locator('..').hover();
  await block.locator('button').click();
}

/**
 * Clicks a toolbox button's push button the way a user does, opening the toolbox
 * first when it is closed. The start's delayed close can fold it between the look and the click
 * on a busy machine: then it looks and clicks again.
 */
export async function clickToolButton(page: Page, id: string): Promise<void> {
  const block = page.locator(`#mapbutton_${id}`);
  const button = block.locator('button');
  for (let attempt = 1; ; attempt += 1) {
    if (await button.isDisabled()) await page.click('#mapbutton_menu button');
    // A group shows its other buttons while hovered, as for a user.
    await block.locator('..').hover();
    const clicked = await button.click({ timeout: 5000 }).then(
      () => true,
      (err: unknown) => {
        if (attempt >= 5) throw err;
        return false;
      },
    );
    if (clicked) return;
  }
}
