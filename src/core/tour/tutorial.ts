// The guided tour over the map's controls. Tour texts ride on the elements they
// explain and are read from there when a tour is built; the tour kit itself is
// an on-demand chunk, fetched when the first tour starts.
import type { Tour } from 'intro.js/src/packages/tour/tour';
import type { TooltipPosition } from 'intro.js/src/packages/tooltip';
import type * as TourKitModule from './tour-kit';
import type OlMap from 'ol/Map';
import type Layer from 'ol/layer/Layer';
import { QMap_config } from '../start/settings';
import { catalogue } from '../layers/catalogue';
import { collapseMenu } from '../toolbox/layout';
import { markedElements, tourSteps } from './tour-steps';
import { onDemandPart } from '../on-demand';

const SEEN_KEY = 'hasSeenTutorial';
const FOCUS_DELAY_MS = 1000;
const FIRST_FRAME_WAIT_MS = 5000;
const KEY_SPACE = 32;
const MENU_ID = 'mapbutton_menu';
const PAD_ID = 'mapbutton_directional';
const ZOOM_SELECTOR = '.ol-zoom';
const PANEL_ID = 'infoparent';

/** The page's one tour, once one has been built. */
let current: Tour | undefined;
/** Counts the calls, so only the latest one builds when the kit arrives. */
let requests = 0;
let spaceKeyInstalled = false;
const tourKit = onDemandPart('tour kit', () => import('./tour-kit'));

export function setElementText(element: Element, text: string | undefined, position?: string | null): void {
  if (text !== undefined) element.setAttribute('data-intro', text);
  if (position !== undefined && position !== null) element.setAttribute('data-position', position);
}

function text(key: string): string {
  return window.lang?.[key] ?? '';
}

function infoPanelOpen(): boolean {
  const panel = document.getElementById(PANEL_ID);
  return !!panel && !panel.classList.contains('hidden');
}

/** Gives the keyboard focus to the tour's forward button a second from now, when it exists then. */
export function focusTourNextButton(): void {
  setTimeout(() => document.querySelector<HTMLElement>('.introjs-nextbutton')?.focus(), FOCUS_DELAY_MS);
}

/** What waits for the running tour to end. */
let afterTourActions: Array<() => void> = [];

function isTourRunning(): boolean {
  return !!current && current.getCurrentStep() !== undefined;
}

/** Runs `action` now, or once the running tour has ended (completed or left). */
export function afterTour(action: () => void): void {
  if (isTourRunning()) afterTourActions.push(action);
  else action();
}

function runAfterTourActions(): void {
  const actions = afterTourActions;
  afterTourActions = [];
  for (const action of actions) action();
}

/** Space moves the tour on like its forward button: one press, one step, for whichever tour runs. */
function installSpaceKey(): void {
  if (spaceKeyInstalled) return;
  spaceKeyInstalled = true;
  document.addEventListener('keydown', (event) => {
    if (event.keyCode !== KEY_SPACE || !current || current.getCurrentStep() === undefined) return;
    event.preventDefault();
    void current.nextStep();
  });
}

function buildTour(introJs: typeof TourKitModule.introJs): Tour {
  const tour = introJs.tour();
  // The kit sends this on every way a tour ends, done or left.
  tour.onEvent((event) => {
    if (event.type === 'exit') runAfterTourActions();
  });
  tour.setOptions({
    exitOnOverlayClick: false,
    scrollToElement: false,
    showBullets: false,
    showProgress: true,
    nextLabel: text('MAP_TUTORIAL_NEXT'),
    doneLabel: text('MAP_TUTORIAL_DONE'),
  });

  // A group folded away in the closed toolbox has a hidden first button: open the
  // toolbox before its step shows. Opened directly, not by a click on the menu: a
  // click inside the menu's press lock (the user's own "+" just before) is dropped,
  // and a click toggles, so a toolbox open already would fold. The menu button is
  // shown either way ("hidden" on it means open).
  const menu = document.getElementById(MENU_ID);
  const showGroup = menu
    ? (element: Element | undefined): void => {
        const first = element?.firstElementChild;
        if (!first || first === menu || !first.classList.contains('hidden')) return;
        collapseMenu(false);
        focusTourNextButton();
      }
    : undefined;
  if (showGroup) {
    tour.onBeforeChange((element) => {
      showGroup(element);
      return true;
    });
  }

  const steps = tourSteps(text, markedElements(), document.querySelector(ZOOM_SELECTOR), document.getElementById(PAD_ID));
  tour.addSteps(
    steps.map((step) => ({
      element: step.element ?? undefined,
      intro: step.intro,
      position: step.position as TooltipPosition,
      tooltipClass: step.tooltipClass,
    })),
  );
  // Controls out of the display are passed over.
  tour.onAfterChange((element) => {
    if (element && getComputedStyle(element).display === 'none') void tour.nextStep();
  });

  if (infoPanelOpen()) {
    tour.onBeforeChange((element) => {
      showGroup?.(element);
      window.closeInfo?.();
      return true;
    });
    const reopen = (): void => window.showInfo?.();
    tour.onComplete(reopen);
    tour.onExit(reopen);
  }
  return tour;
}

async function startTour(onStarted?: () => void): Promise<void> {
  const request = ++requests;
  const kit = await tourKit.load();
  // A kit that does not arrive leaves the tour out; the next call tries again.
  if (!kit || request !== requests) return;
  // Only a running tour is ended: the kit fires the leave hooks on every exit, and
  // an ended tour's would show the info panel again that the user has closed since.
  if (current && current.getCurrentStep() !== undefined) {
    try {
      await current.exit(true);
    } catch {
      // An old tour that cannot be ended is left to itself.
    }
    if (request !== requests) return;
  }
  current = buildTour(kit.introJs);
  installSpaceKey();
  onStarted?.();
  await current.start();
  focusTourNextButton();
}

/** Builds and starts a new tour over the page's controls, ending a running one first. */
export function showTutorial(): void {
  startTour().catch(() => undefined);
}

function hasSeenTour(): boolean {
  try {
    return !!window.localStorage.getItem(SEEN_KEY);
  } catch {
    return false;
  }
}

function markTourSeen(): void {
  try {
    window.localStorage.setItem(SEEN_KEY, 'true');
  } catch {
    // Without storage the tour is offered again at the next start.
  }
}

/**
 * A start on light pollution has drawn its base layer: the group is on the map and
 * every member has opened its file. Other starts draw theirs in the first frame.
 */
function startLayerDrawn(map: OlMap): boolean {
  if (QMap_config.initialLayer !== 'lightpollution') return true;
  const group = catalogue.lightPollutionGroup;
  if (!group || !map.getLayers().getArray().includes(group)) return false;
  return group
    .getLayers()
    .getArray()
    .every((member) => (member as Layer).getSourceState() !== 'loading');
}

/**
 * The map's first complete frame with the start's base layer: on a slow phone,
 * fetching and building the tour while the first tiles (or the light-pollution
 * files) are read, decoded and drawn would hold the map back. A map that never
 * completes such a frame (no size, no view, a group that does not arrive) lets the
 * tour go after a while.
 */
function afterFirstFrame(): Promise<void> {
  const map = window.QMap?.map;
  if (!map) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      map.un('rendercomplete', onRender);
      resolve();
    };
    const onRender = (): void => {
      if (startLayerDrawn(map)) done();
    };
    const timer = setTimeout(done, FIRST_FRAME_WAIT_MS);
    map.on('rendercomplete', onRender);
  });
}

/** Starts the tour unless it was shown before; the page setting `showtutorial` shows it at every start. */
export function showTutorialOnce(): void {
  if (hasSeenTour() && !QMap_config.showtutorial) return;
  afterFirstFrame()
    .then(() => startTour(markTourSeen))
    .catch(() => undefined);
}
