import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CatalogueModule from '../../src/core/layers/catalogue';

// The catalogue imports the light-pollution loader, so the stand-in must not
// import the catalogue while it is being made (that import would wait on itself).
const calls = vi.hoisted(() => ({
  sync: 0,
  lightPollution: 0,
  dayNight: [] as boolean[],
  catalogue: null as null | typeof CatalogueModule.catalogue,
}));
// Vitest moves `vi.mock` calls above the imports, so the factories can rely on `calls` only
// because `vi.hoisted` creates it that early.
vi.mock('../../src/core/view/view-sync', () => ({
  syncViewPosition: () => {
    calls.sync += 1;
  },
}));
vi.mock('../../src/core/layers/light-pollution', () => ({
  // Stands in for the loader: the group becomes the night layer, the road map the day layer.
  showLightPollution: () => {
    // Read when the loader is called, not when the factory runs; by then the assignment below the
    // imports has filled it in.
    const cat = calls.catalogue!;
    calls.lightPollution += 1;
    // Makes the one matching layer visible and hides its siblings, so a later check of another
    // night layer sees it off.
    for (const l of cat.nightLayers) l.setVisible(l === cat.lightPollutionGroup);
    for (const l of cat.dayLayers) l.setVisible(l === cat.roadmapLayer);
  },
}));
vi.mock('../../src/overlays/daynight', () => ({
  // The calls are kept in order, so a test can read the latest state with `at(-1)`.
  setDayNight: (on: boolean) => calls.dayNight.push(on),
}));

import { buttonRegistry, isButtonOn } from '../../src/core/toolbox/button-registry';
import { catalogue } from '../../src/core/layers/catalogue';
import { collapseMenu } from '../../src/core/toolbox/layout';
import { globeModule } from '../../src/core/start/globe-switch';
import {
  ALL_GROUPS,
  buildGroups,
  button,
  click,
  fakeLayer,
  fakeQMap,
  push,
  resetToolbox,
  setLightPollutionGroup,
  touchStart,
  type FakeQMap,
} from './toolbox-fixture';

calls.catalogue = catalogue;

let qmap: FakeQMap;

/**
 * The reset comes first, then the groups are attached to the new `qmap`. Calling this again inside
 * a test replaces `qmap`, so settings made on the earlier object are lost.
 */
function start(settings = {}, groups = ALL_GROUPS): void {
  resetToolbox(settings);
  qmap = fakeQMap();
  buildGroups(qmap, groups);
}

/** One press, then the locks run out, as between two deliberate presses. */
function press(id: string, which = 0): void {
  // `which` picks among several buttons for the same id, as with `labels`. The 600 ms exceed the
  // 500 ms lock; without them a second press on an overlay button would be ignored.
  click(buttonRegistry[id].buttons[which]);
  vi.advanceTimersByTime(600);
}

const lit = (): string[] => Object.keys(buttonRegistry).filter((id) => isButtonOn(id));
/**
 * A layer that is null counts as not shown, so the checks need no null handling of their own.
 */
const shown = (layer: { getVisible(): boolean } | null): boolean => !!layer?.getVisible();
const displayed = (id: string): boolean => {
  // A button can be taken out of the display by its own class or by that of its parent element;
  // both have to be clear.
  const el = button(id);
  return !el.classList.contains('nodisplay') && !el.parentElement!.classList.contains('nodisplay');
};

beforeEach(() => {
  // The fake clock goes in before the toolbox is built, so timers started from then on obey
  // `advanceTimersByTime`. The counters are cleared as well, because `calls` outlives a single
  // test.
  vi.useFakeTimers();
  window.usingOfflineAssets = undefined;
  calls.sync = 0;
  calls.lightPollution = 0;
  calls.dayNight = [];
  start();
  setLightPollutionGroup(false);
});
afterEach(() => vi.useRealTimers());

describe('base-layer presses', () => {
  it.each([
    // pressed, lit base layer after, day layer shown, labels displayed, dark labels, light-pollution loader runs
    ['satellite', 'satellite', 'satellite', true, true, 0],
    ['roadmap', 'roadmap', 'roadmap', false, false, 0],
    ['lightpollution', 'lightpollution', 'roadmap', false, false, 1],
  ])('%s', (id, litBase, dayLayer, labelsShown, darkLabels, loads) => {
    press(id);
    expect(qmap.onLayerSelected).toHaveBeenCalledWith(id);
    expect(qmap.onToolSelected).not.toHaveBeenCalled();
    // Other buttons, such as labels, may be lit too, so the list is narrowed to the four base
    // layers; exactly one of them may be on.
    expect(lit().filter((x) => ['night2012', 'lightpollution', 'satellite', 'roadmap'].includes(x))).toEqual([litBase]);
    expect(shown(catalogue.satelliteLayer)).toBe(dayLayer === 'satellite');
    expect(shown(catalogue.roadmapLayer)).toBe(dayLayer === 'roadmap');
    expect(displayed('labels')).toBe(labelsShown);
    expect(shown(catalogue.darkLabelsLayer)).toBe(darkLabels);
    expect(shown(catalogue.lightLabelsLayer)).toBe(false);
    // Over the road map and light pollution the labels button leaves the display, but its stored
    // choice stays on, which lets the labels return with the night imagery.
    expect(buttonRegistry.labels.enabled).toBe(true);
    expect(calls.lightPollution).toBe(loads);
    expect(calls.sync).toBe(1);
  });

  it('back to the night imagery: night layer on, no day layer, labels back as dark labels', () => {
    press('lightpollution');
    press('night2012');
    expect(lit()).toContain('night2012');
    expect(shown(catalogue.nightLayer)).toBe(true);
    expect(shown(catalogue.lightPollutionGroup)).toBe(false);
    expect(shown(catalogue.roadmapLayer)).toBe(false);
    expect(shown(catalogue.darkLabelsLayer)).toBe(true);
    expect(displayed('labels')).toBe(true);
  });

  it('a press on the lit base-layer button only darkens it for 500 ms', () => {
    const night = button('night2012');
    // `click` is used instead of `press` because the 600 ms of `press` would run past the time
    // during which the class is set.
    click(night);
    expect(night.classList.contains('clicked')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(night.classList.contains('clicked')).toBe(false);
    expect(qmap.onLayerSelected).not.toHaveBeenCalled();
    expect(calls.sync).toBe(0);
  });

  it('a touch tap selects once: the click after the touch start finds the layer on', () => {
    // No time passes between the touch and the click. The touch start already selects the
    // satellite, so the click lands on a lit base layer and calls nothing further.
    touchStart(push(button('satellite')));
    click(button('satellite'));
    expect(qmap.onLayerSelected).toHaveBeenCalledTimes(1);
    expect(calls.sync).toBe(1);
  });

  it('satellite shows the night detail only with day/night on the shown globe', () => {
    press('satellite');
    expect(shown(catalogue.nightDetailLayer)).toBe(false);
    // Going back to the night imagery makes the next satellite press a real change; pressed while
    // lit, the button would do nothing but darken.
    press('night2012');
    qmap.globe = true;
    qmap.globeController = { toggle3D: vi.fn(), setDayNight3D: vi.fn(), getZoomFromAltitude: vi.fn(), getCameraPlace: vi.fn(), lookDownAt: vi.fn(), zoomIn: vi.fn() };
    press('satellite');
    expect(shown(catalogue.nightDetailLayer)).toBe(true);
  });

  it.each([
    [false, 'night2012', true],
    [true, 'night2012', false],
    [true, 'satellite', true],
  ])('globe shown %s, pressed %s: day/night displayed %s', (globe, id, expected) => {
    // The night imagery is lit at the start, so the satellite is pressed first to make the tested
    // press a change. Among these rows day/night is missing in just one, the globe over the night
    // imagery.
    if (id === 'night2012') press('satellite');
    qmap.globe = globe;
    press(id);
    expect(displayed('daynight')).toBe(expected);
  });
});

describe('overlay and tool presses', () => {
  it.each([
    ['clouds', () => shown(catalogue.cloudsLayer)],
    ['daynight', () => calls.dayNight.at(-1)],
    ['labels', () => shown(catalogue.darkLabelsLayer)],
  ])('%s switches on and off with a host callback and a link update each time', (id, effect) => {
    // Labels start on and clouds start off, so the checks compare with the first state and its
    // opposite instead of fixed values.
    const before = isButtonOn(id);
    press(id);
    expect(qmap.onToolSelected).toHaveBeenLastCalledWith(id);
    expect(isButtonOn(id)).toBe(!before);
    expect(effect()).toBe(!before);
    press(id);
    expect(isButtonOn(id)).toBe(before);
    expect(effect()).toBe(before);
    expect(qmap.onToolSelected).toHaveBeenCalledTimes(2);
    expect(calls.sync).toBe(2);
  });

  it('labels on over the road map use the light labels', () => {
    press('roadmap');
    catalogue.nightLayer!.setVisible(false);
    // The labels start switched on, so it takes two presses to see them being switched on over the
    // road map: off, then on.
    press('labels');
    press('labels');
    expect(shown(catalogue.lightLabelsLayer)).toBe(true);
    expect(shown(catalogue.darkLabelsLayer)).toBe(false);
  });

  it('either labels button switches the one shared entry', () => {
    // Index 1 presses the second button element. Both elements follow the shared entry, whichever
    // of them was pressed.
    press('labels', 1);
    expect(buttonRegistry.labels.buttons.map((el) => el.classList.contains('enabled'))).toEqual([false, false]);
    press('labels', 0);
    expect(buttonRegistry.labels.buttons.map((el) => el.classList.contains('enabled'))).toEqual([true, true]);
  });

  it('a touch tap switches once: the click falls inside the press lock', () => {
    const clouds = button('clouds');
    const touch = touchStart(push(clouds));
    click(clouds);
    // A touch start that isn't cancelled lets the browser go on to send its click, which the lock
    // then has to swallow.
    expect(touch.defaultPrevented).toBe(false);
    expect(isButtonOn('clouds')).toBe(true);
    expect(qmap.onToolSelected).toHaveBeenCalledTimes(1);
    // The lock is measured from the touch: at 499 ms a click is still ignored, and one millisecond
    // later it switches the clouds off. Ignored clicks therefore don't extend the lock.
    vi.advanceTimersByTime(499);
    click(clouds);
    expect(isButtonOn('clouds')).toBe(true);
    vi.advanceTimersByTime(1);
    click(clouds);
    expect(isButtonOn('clouds')).toBe(false);
  });

  it('aurora on loads the overlay; off unhooks it from the map once loaded', () => {
    const setAuroraMap = vi.fn();
    press('aurora');
    // The module appears only after the first press, as if loading had just finished. The next
    // press switches off and calls `setAuroraMap` with no argument; the one after switches on and
    // calls it a second time.
    catalogue.modules.aurora = { QAurora: { loadAuroraOverlay: vi.fn(), setAuroraMap } };
    press('aurora');
    expect(setAuroraMap).toHaveBeenLastCalledWith();
    press('aurora');
    expect(setAuroraMap).toHaveBeenCalledTimes(2);
    expect(isButtonOn('aurora')).toBe(true);
  });
});

describe('the globe, light pollution and the locations suspend one another', () => {
  const loadLocations = (visible = false) => {
    // The fake layer goes into the catalogue as part of a module that counts as loaded, so a
    // locations press acts on it at once. The caller gets the same layer back for visibility
    // checks.
    const layer = fakeLayer(visible);
    catalogue.modules.locations = { AddLocationsLayer: vi.fn(), locationsLayer: layer as never };
    return layer;
  };

  it('3-D on hides the loaded locations and unlights them; 3-D off does not bring them back', () => {
    const layer = loadLocations();
    press('locations');
    expect(layer.getVisible()).toBe(true);
    press('3d');
    expect(qmap.toggle3D).toHaveBeenLastCalledWith();
    expect(layer.getVisible()).toBe(false);
    expect(isButtonOn('locations')).toBe(false);
    // Unlit but still enabled is the suspended state; a button the user had switched off would
    // have both values false.
    expect(buttonRegistry.locations.enabled).toBe(true);
    press('3d');
    expect(layer.getVisible()).toBe(false);
    // One press on the suspended button shows them again.
    press('locations');
    expect(isButtonOn('locations')).toBe(true);
    expect(layer.getVisible()).toBe(true);
  });

  it('locations on while the globe is shown return to the flat map and suspend 3-D', () => {
    loadLocations();
    press('3d');
    expect(displayed('daynight')).toBe(false);
    press('locations');
    expect(qmap.toggle3D).toHaveBeenLastCalledWith(false);
    expect(isButtonOn('3d')).toBe(false);
    expect(buttonRegistry['3d'].enabled).toBe(true);
    expect(displayed('daynight')).toBe(true);
    press('locations');
    // The count stands at two from the 3-D press and the return to the flat map. Switching the
    // locations off adds none: a suspended 3-D isn't resumed.
    expect(qmap.toggle3D).toHaveBeenCalledTimes(2);
  });

  it('locations off on the flat map with 3-D on return to the globe', () => {
    const layer = loadLocations(true);
    // The state is set by hand, since pressing the two buttons would make one suspend the other
    // and they could not both be on.
    buttonRegistry.locations.enabled = true;
    buttonRegistry['3d'].enabled = true;
    press('locations');
    expect(layer.getVisible()).toBe(false);
    expect(qmap.toggle3D).toHaveBeenLastCalledWith(true);
    expect(isButtonOn('3d')).toBe(true);
  });

  it('light pollution while the globe is shown returns to the flat map and unlights 3-D for good', () => {
    press('3d');
    press('lightpollution');
    expect(qmap.toggle3D).toHaveBeenLastCalledWith(false);
    expect(isButtonOn('3d')).toBe(false);
    expect(displayed('daynight')).toBe(true);
    // Switching the locations off can lead back to the globe when 3-D is on; the count staying at
    // two shows that light pollution has ended it.
    press('locations');
    press('locations');
    expect(qmap.toggle3D).toHaveBeenCalledTimes(2);
  });

  it('3-D on with light pollution shows the night imagery and leaves no base layer lit', () => {
    press('lightpollution');
    press('3d');
    expect(shown(catalogue.nightLayer)).toBe(true);
    expect(shown(catalogue.lightPollutionGroup)).toBe(false);
    expect(shown(catalogue.roadmapLayer)).toBe(false);
    expect(lit().filter((id) => ['night2012', 'lightpollution', 'satellite', 'roadmap'].includes(id))).toEqual([]);
    // The night imagery is showing although its button is unlit, so this press must count as a
    // selection and light the button, not as a press on a lit one.
    press('night2012');
    expect(isButtonOn('night2012')).toBe(true);
  });

  it.each([
    ['the host', () => qmap.toggle3D(true)],
    ['the 3-D press', () => press('3d')],
  ])('3-D switched on by %s suspends the loaded locations and light pollution alike', (_who, switchOn) => {
    // Light pollution and then the locations are pressed so that both are on when 3-D arrives. One
    // row calls `toggle3D` directly and the other goes through the button; both have to end in the
    // same state.
    const layer = loadLocations();
    press('lightpollution');
    press('locations');
    switchOn();
    expect([qmap.is3DEnabled(), isButtonOn('3d'), displayed('daynight')]).toEqual([true, true, false]);
    expect([layer.getVisible(), isButtonOn('locations'), buttonRegistry.locations.enabled]).toEqual([false, false, true]);
    expect([shown(catalogue.nightLayer), shown(catalogue.lightPollutionGroup), shown(catalogue.roadmapLayer)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(lit().filter((id) => ['night2012', 'lightpollution', 'satellite', 'roadmap'].includes(id))).toEqual([]);
  });

  it('3-D off with light pollution still on brings the group back over the road map', () => {
    press('lightpollution');
    // 3-D is lit through its flags and not by a press, because a press would suspend light
    // pollution and leave no such state to come back to.
    buttonRegistry['3d'].enabled = buttonRegistry['3d'].available = true;
    qmap.globe = true;
    press('3d');
    expect(isButtonOn('3d')).toBe(false);
    expect(shown(catalogue.lightPollutionGroup)).toBe(true);
    expect(shown(catalogue.roadmapLayer)).toBe(true);
  });

  it('the 3-D press displays day/night only on the flat map or over the satellite', () => {
    press('3d');
    expect(displayed('daynight')).toBe(false);
    press('3d');
    expect(displayed('daynight')).toBe(true);
    // The first step showed that the globe over the night imagery hides day/night; with the
    // satellite selected, the same 3-D press has to leave it displayed.
    press('satellite');
    press('3d');
    expect(displayed('daynight')).toBe(true);
  });

  it('a 3-D press while the module is still on its way already takes day/night out of the display', () => {
    // No globe yet, and a module that never arrives.
    qmap.map3d = undefined as never;
    qmap.globeController = undefined;
    // The promise never settles, which holds the switch half way: the button is lit and day/night
    // is gone although no globe is shown yet.
    globeModule.load = () => new Promise(() => undefined);
    press('3d');
    expect([qmap.is3DEnabled(), isButtonOn('3d'), displayed('daynight')]).toEqual([false, true, false]);
  });

  it('a page starting in 3-D titles the button 2D, then 2D after one press and 3D after two', () => {
    // Copies the group list with the 3-D entry's start state set to true and the other entries
    // unchanged, to match `START_AS_3D`.
    start({ START_AS_3D: true }, ALL_GROUPS.map(([g, k, on]) => [g, k, g === '3d' ? true : on]));
    qmap.globe = true;
    const title = () => push(button('3d')).title;
    // The titles are compared with these texts, so they have to be in place before the first
    // press.
    window.lang = { MAP_2D: '2D', MAP_3D: '3D' };
    press('3d');
    expect(title()).toBe('2D');
    press('3d');
    expect(title()).toBe('3D');
  });
});

describe('the toolbox', () => {
  it('closed: hidden buttons ignore presses and cancel them; the menu opens and closes it', () => {
    collapseMenu(true);
    const aurora = button('aurora');
    // Built by hand and not through `click`, because the test inspects the event afterwards, and
    // it has to be cancelable for `defaultPrevented` to change.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    aurora.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(aurora.classList.contains('clicked')).toBe(false);
    expect(qmap.onToolSelected).not.toHaveBeenCalled();

    press('menu');
    expect(aurora.classList.contains('hidden')).toBe(false);
    // The menu button carries `hidden` while the toolbox is open, the reverse of the aurora
    // button.
    expect(button('menu').classList.contains('hidden')).toBe(true);
    expect(isButtonOn('menu')).toBe(true);
    // The earlier press on the hidden button left no trace: the one link update belongs to opening
    // the toolbox.
    expect(calls.sync).toBe(1);
    press('aurora');
    expect(qmap.onToolSelected).toHaveBeenCalledWith('aurora');
    press('menu');
    expect(aurora.classList.contains('hidden')).toBe(true);
    expect(button('menu').classList.contains('hidden')).toBe(false);
  });

  it('a touch tap on the menu switches the toolbox once', () => {
    collapseMenu(true);
    touchStart(push(button('menu')));
    click(button('menu'));
    // Were the click counted too, the toolbox would open and close again, and the aurora button
    // would still be hidden.
    expect(button('aurora').classList.contains('hidden')).toBe(false);
  });
});
