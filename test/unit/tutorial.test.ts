/*
 * Checks the guided tour in two parts: the list of steps put together from marked page elements,
 * and the rules for when a tour starts, restarts and ends. The tour kit is replaced by a fake that
 * records each tour it builds in a shared list. The cases read that list after waiting, because
 * tours start asynchronously, and it is emptied between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QMap_config } from '../../src/core/start/settings';
import { CLOSING_CLASS, markedElements, tourSteps } from '../../src/core/tour/tour-steps';
import { setElementText, showTutorial, showTutorialOnce } from '../../src/core/tour/tutorial';

/**
 * step is undefined before the start and after the exit, and counts from 0 while the tour runs.
 */
interface FakeTour {
  step: number | undefined;
  steps: unknown[];
  nextStep: ReturnType<typeof vi.fn>;
  exited: boolean;
}

// The tour kit's chunk, replaced by a recording stand-in.
const kit = vi.hoisted(() => ({ tours: [] as FakeTour[] }));
// Vitest lifts this call above the imports, so the factory may only use variables made by
// vi.hoisted, as kit is.
vi.mock('../../src/core/tour/tour-kit', () => ({
  introJs: {
    tour() {
      const tour = {
        step: undefined as number | undefined,
        steps: [] as unknown[],
        exited: false,
        // The setup methods return the tour so that calls can be chained. The callbacks handed to
        // them are dropped, so nothing registered there ever runs in these tests.
        setOptions: () => tour,
        addSteps: (steps: unknown[]) => (tour.steps.push(...steps), tour),
        onBeforeChange: () => tour,
        onAfterChange: () => tour,
        onComplete: () => tour,
        onExit: () => tour,
        onEvent: () => tour,
        getCurrentStep: () => tour.step,
        start: async () => ((tour.step = 0), tour),
        // Clearing the step makes getCurrentStep report a tour that no longer runs; exited keeps
        // the fact for later checks.
        exit: async () => ((tour.exited = true), (tour.step = undefined), tour),
        nextStep: vi.fn(async () => ((tour.step = (tour.step ?? -1) + 1), tour)),
      };
      kit.tours.push(tour);
      return tour;
    },
  },
}));

const TEXTS: Record<string, string> = {
  MAP_TUTORIAL_WELCOME_HEAD: 'Welcome!',
  MAP_TUTORIAL_WELCOME_BODY: 'Tour?',
  MAP_TUTORIAL_COMPLETE_HEAD: 'Congratulations!',
  MAP_TUTORIAL_COMPLETE_BODY: 'Done.<br/>&nbsp;<br/>Enjoy!',
  MAP_ZOOM_TUTORIAL: 'zoom text',
  MAP_DIRECTIONAL_TUTORIAL: 'pad text',
};
const text = (key: string): string => TEXTS[key] ?? '';

describe('tour steps', () => {
  // The element has to be in the document, since markedElements takes no argument and finds the
  // groups there, in page order.
  const group = (intro: string, position?: string): HTMLElement => {
    const el = document.createElement('div');
    setElementText(el, intro, position);
    document.body.appendChild(el);
    return el;
  };
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['a phone (no zoom, no pad)', false, false, []],
    ['a desktop normal page (zoom only)', true, false, ['zoom']],
    ['the leanback page (zoom, then pad)', true, true, ['zoom', 'pad']],
  ])('on %s: welcome, the marked groups in page order, then %j, then closing', (_page, hasZoom, hasPad, controls) => {
    const menu = group('menu text', 'left');
    const night = group('night text');
    const aurora = group('aurora text', 'right');
    const zoom = hasZoom ? document.createElement('div') : null;
    const pad = hasPad ? document.createElement('div') : null;

    const steps = tourSteps(text, markedElements(), zoom, pad);

    expect(steps[0]).toEqual({ element: null, intro: '<h2>Welcome!</h2><p>Tour?</p>', position: 'floating' });
    // The night group was marked without a position and falls back to 'bottom'.
    expect(steps.slice(1, 4)).toEqual([
      { element: menu, intro: 'menu text', position: 'left' },
      { element: night, intro: 'night text', position: 'bottom' },
      { element: aurora, intro: 'aurora text', position: 'right' },
    ]);
    // Skips the welcome and the three groups in front and the closing step at the end. On the
    // phone nothing is left, and the checks below compare empty lists.
    const controlSteps = steps.slice(4, -1);
    expect(controlSteps.map((s) => s.intro)).toEqual(controls.map((c) => `${c} text`));
    expect(controlSteps.every((s) => s.position === 'right')).toBe(true);
    expect(controlSteps.map((s) => s.element)).toEqual([zoom, pad].filter(Boolean));
    expect(steps.at(-1)).toEqual({
      element: null,
      intro: '<h2>Congratulations!</h2><p>Done.<br/>&nbsp;<br/>Enjoy!</p>',
      position: 'floating',
      tooltipClass: CLOSING_CLASS,
    });
  });

  // Undefined and null leave the earlier 'right' in place, whereas an empty string is a value and
  // replaces it.
  it.each([
    ['a position', 'left', 'left'],
    ['no position', undefined, 'right'],
    ['a null position', null, 'right'],
    ['an empty position', '', ''],
  ])('a second text with %s keeps or replaces the side as given', (_case, position, side) => {
    const el = group('first', 'right');
    setElementText(el, 'second', position);
    expect([el.getAttribute('data-intro'), el.getAttribute('data-position')]).toEqual(['second', side]);
  });
});

describe('offering the tour', () => {
  // A timer callback runs after the promise callbacks already queued, so awaiting this lets them
  // finish.
  const flush = () => new Promise((done) => setTimeout(done, 0));

  beforeEach(() => {
    window.lang = TEXTS;
    localStorage.clear();
    QMap_config.showtutorial = false;
  });
  afterEach(async () => {
    // End whatever runs, so a case starts without a tour.
    for (const tour of kit.tours) tour.step = undefined;
    // Emptied in place, because the mock pushes into this same array.
    kit.tours.length = 0;
    await flush();
  });

  // Only a non-empty stored value counts as seen, and showtutorial starts the tour even then.
  it.each([
    ['nothing stored', null, false, true],
    ['an empty value stored', '', false, true],
    ['the tour seen', 'true', false, false],
    ['the tour seen but showtutorial set', 'true', true, true],
  ])('with %s the tour starts: %s', async (_case, stored, showtutorial, starts) => {
    if (stored !== null) localStorage.setItem('hasSeenTutorial', stored);
    QMap_config.showtutorial = showtutorial;
    showTutorialOnce();
    if (starts) await vi.waitFor(() => expect(kit.tours[0]?.step).toBe(0));
    // In the cases without a start this gives an unwanted tour time to show up before the list is
    // checked.
    await flush();
    expect(kit.tours.map((t) => t.step)).toEqual(starts ? [0] : []);
    expect(localStorage.getItem('hasSeenTutorial')).toBe(starts ? 'true' : stored);
  });

  it('starting again ends the running tour; one space press moves the running tour one step', async () => {
    showTutorial();
    await vi.waitFor(() => expect(kit.tours[0]?.step).toBe(0));
    showTutorial();
    showTutorial();
    // Only the latest call builds a tour, once the running one has ended.
    await vi.waitFor(() => expect(kit.tours[1]?.step).toBe(0));
    await flush();
    const [first, running] = kit.tours;
    // Three calls but two tours: the second call was overtaken by the third before it built
    // anything.
    expect(kit.tours).toHaveLength(2);
    expect(first.exited).toBe(true);

    const space = new KeyboardEvent('keydown', { keyCode: 32, cancelable: true, bubbles: true });
    document.body.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    // Summed over both tours, so a key handler left behind by the first one would raise the count
    // to 2.
    expect(kit.tours.reduce((n, t) => n + t.nextStep.mock.calls.length, 0)).toBe(1);
    expect(running.step).toBe(1);
    // Only the once-only offer writes the flag.
    expect(localStorage.getItem('hasSeenTutorial')).toBeNull();

    // FakeTour doesn't declare exit, hence the cast. With the tour over, space must keep its
    // normal effect on the page.
    await (running as unknown as { exit(): Promise<unknown> }).exit();
    const after = new KeyboardEvent('keydown', { keyCode: 32, cancelable: true, bubbles: true });
    document.body.dispatchEvent(after);
    expect(after.defaultPrevented).toBe(false);
    expect(running.nextStep).toHaveBeenCalledTimes(1);
  });
});
