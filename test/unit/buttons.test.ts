/*
 * Checks the map's toolbox from the list of buttons in a group, through the built page elements,
 * to the registry that holds each button's state. Most tests build groups on a fake main map and
 * then read ids, classes, titles and tab indexes back from the document; the menu tests run
 * buildLayerMenu with a map that accepts controls. The tab-index counter, the registry, the
 * settings and the window fields outlive a single test, so the toolbox is reset before each one,
 * and a test that needs other settings resets it again before it builds anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type OlMap from 'ol/Map';
import type Control from 'ol/control/Control';
import { buttonRegistry, isButtonOn, refreshButton, setButtonAvailable, setButtonOn } from '../../src/core/toolbox/button-registry';
import { addButtonGroup, buildLayerMenu, buttonFactory, groupButtons } from '../../src/core/toolbox/buttons';
import { ALL_GROUPS, buildGroups, button, buttons, fakeQMap, push, resetToolbox } from './toolbox-fixture';

/**
 * The tour texts exist for three groups only. A title can hold more than the entry here: MAP_NIGHT
 * is "Night", while the night button's title is "Night (2012)".
 */
const LANG: Record<string, string> = {
  MAP_MENU: 'Menu',
  MAP_NIGHT: 'Night',
  MAP_LABELS: 'Labels',
  MAP_SATELLITE: 'Satellite',
  MAP_ROADMAP: 'Roadmap',
  MAP_LIGHTPOLLUTION: 'Light Pollution',
  MAP_AURORA: 'Aurora',
  MAP_CLOUDS: 'Clouds',
  MAP_2D: '2D',
  MAP_3D: '3D',
  MAP_DAYNIGHT: 'Day/Night',
  MAP_LOCATIONS: 'Locations',
  MAP_MENU_TUTORIAL: 'menu tour',
  MAP_NIGHT_TUTORIAL: 'night tour',
  MAP_AURORA_TUTORIAL: 'aurora tour',
};

beforeEach(() => {
  window.lang = LANG;
  // Cleared because the offline test sets it to true, which would otherwise carry over into later
  // tests.
  window.usingOfflineAssets = undefined;
  resetToolbox();
});

/**
 * Maps each button id, without its prefix, to the tab index of its push button. Two buttons can
 * share the id of labels; the later one in the document then overwrites the earlier, so the record
 * holds the night group's 67336 and not the day group's -13068.
 */
const tabIndexes = (): Record<string, number> =>
  Object.fromEntries(
    Array.from(document.querySelectorAll<HTMLElement>('.mapbutton')).map((el) => [
      el.id.replace('mapbutton_', ''),
      push(el).tabIndex,
    ]),
  );

describe('tab-index counter', () => {
  it('offline pages: menu, night, light pollution and the overlay groups get the indexes of the rule', () => {
    window.usingOfflineAssets = true;
    resetToolbox({ SHOWROADMAP: false, SHOWSATELLITEMAP: false, SHOWLOCATIONS: false });
    buildGroups(fakeQMap(), ALL_GROUPS.filter(([g]) => g !== 'day' && g !== 'locations'));
    // The numbers fit one counter that rises by 1 after each button. A base-layer group first
    // turns it into counter * -5 + 2000: after the menu's 3013 it stands at 3014, and 3014 * -5 +
    // 2000 = -13070. An overlay group adds 1000 instead: after 67340 it stands at 67341, which
    // gives aurora 68341. Adding, removing or moving a group therefore changes the indexes of the
    // groups after it.
    expect(tabIndexes()).toEqual({
      menu: 3013,
      night2012: -13070,
      labels: -13069,
      lightpollution: 67340,
      aurora: 68341,
      clouds: 69342,
      '3d': 70343,
      daynight: 71344,
    });
  });

  it('online: the day group takes the negative indexes, later groups follow the same rule', () => {
    buildGroups(fakeQMap(), ALL_GROUPS);
    // The day group has three buttons, so the counter reaches -13067 and the night group starts at
    // -13067 * -5 + 2000 = 67335. That flips the sign for light pollution: 67337 * -5 + 2000 =
    // -334685.
    expect(tabIndexes()).toEqual({
      menu: 3013,
      satellite: -13070,
      roadmap: -13069,
      labels: 67336,
      night2012: 67335,
      lightpollution: -334685,
      aurora: -333684,
      clouds: -332683,
      '3d': -331682,
      daynight: -330681,
      locations: -329680,
    });
    // The second labels button shares the first one's entry but has its own push button.
    expect(buttons('labels').map((el) => push(el).tabIndex)).toEqual([-13068, 67336]);
  });

  it('a page without a menu group starts its first base-layer button at 2000', () => {
    buildGroups(fakeQMap(), [['night', 'map', true]]);
    // With the counter still at 0 the base-layer rule gives 0 * -5 + 2000 = 2000.
    expect(push(button('night2012')).tabIndex).toBe(2000);
  });
});

describe('group contents', () => {
  const cfg = { initialLayer: 'satellite', START_WITH_LABELS: true, SHOWSATELLITEMAP: true, SHOWROADMAP: true };

  // Base layers are on when they match initialLayer, whatever start value the call passes; labels
  // need both START_WITH_LABELS and a connection. Without the satellite map the day group also
  // loses its labels button. The aurora button takes the start value that is passed in.
  it.each([
    ['day', cfg, true, ['satellite:map:on', 'roadmap:map:off', 'labels:over:on']],
    ['day', { ...cfg, SHOWSATELLITEMAP: false }, true, ['roadmap:map:off']],
    ['day', cfg, false, ['satellite:map:on', 'roadmap:map:off', 'labels:over:off']],
    ['night', cfg, true, ['night2012:map:off', 'labels:over:on']],
    ['night', { ...cfg, initialLayer: 'night2012', START_WITH_LABELS: false }, true, ['night2012:map:on', 'labels:over:off']],
    ['aurora', cfg, true, ['aurora:over:on']],
  ])('%s group %#', (group, settings, online, expected) => {
    const kind = group === 'aurora' ? 'over' : 'map';
    const got = groupButtons(group, kind, true, settings, online).map((b) => `${b.id}:${b.kind}:${b.on ? 'on' : 'off'}`);
    expect(got).toEqual(expected);
  });

  it('builds the blocks with ids, classes, titles, loading images and tour texts', () => {
    const startOn = new Set(['night', 'aurora', '3d']);
    // Keeps the order and kinds of the shared list but replaces its start values, so just the
    // three groups in startOn begin switched on.
    buildGroups(fakeQMap(), ALL_GROUPS.map(([g, k]) => [g, k, startOn.has(g)]));
    const night = button('night2012');
    expect(night.className).toBe('mapbutton mapbuttonimg_night2012 enabled');
    expect(push(night).title).toBe('Night (2012)');
    expect(night.querySelector('img')!.id).toBe('night2012_loadingimg');
    expect(night.parentElement!.className).toBe('ol-unselectable ol-control custombutton top-right');
    expect(night.parentElement!.getAttribute('data-intro')).toBe('night tour');
    expect(night.parentElement!.hasAttribute('data-position')).toBe(false);

    const aurora = button('aurora');
    expect(aurora.classList.contains('enabled')).toBe(true);
    expect(aurora.parentElement!.classList.contains('left-top')).toBe(true);
    expect(aurora.parentElement!.getAttribute('data-position')).toBe('right');
    expect(document.getElementById('aurora_loadingimg')).not.toBeNull();

    expect(push(button('menu')).classList.contains('material')).toBe(true);
    expect(button('menu').parentElement!.getAttribute('data-position')).toBe('left');
    // This is the title as built with the group on. After setButtonOn('3d', true) it reads "3D",
    // as the registry tests expect, so building and refreshing must be changed separately.
    expect(push(button('3d')).title).toBe('2D');
    for (const id of ['labels', 'daynight', '3d', 'locations', 'menu']) {
      expect(button(id).querySelector('img')).toBeNull();
    }
  });

  it('places the groups from the host margins', () => {
    // The same host margin has a different effect by group: a right margin of 20 gives the night
    // group 18px but the menu the full 20px.
    window.Android = { getMarginRight: () => 20, getMarginLeft: () => 30, getMarginBottom: () => 48 };
    try {
      buildGroups(fakeQMap(), [
        ['menu', 'material', false],
        ['night', 'map', true],
        ['aurora', 'over', false],
      ]);
      expect(button('night2012').parentElement!.style.right).toBe('18px');
      expect(button('aurora').parentElement!.style.left).toBe('26px');
      const menu = button('menu').parentElement!.style;
      expect([menu.right, menu.bottom]).toEqual(['20px', '48px']);
    } finally {
      // The object is global, so leaving it would shift the groups in later tests.
      delete window.Android;
    }
  });

  it('an unknown kind alerts and still builds the group, counter unchanged', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // 40 makes a changed counter visible: the base-layer rule would give 40 * -5 + 2000 = 1800 and
    // the overlay rule 1040.
    buttonFactory.tabIndexCounter = 40;
    const group = addButtonGroup(fakeQMap(), 'clouds', 'odd', false);
    expect(alert).toHaveBeenCalledWith('Unexpected control type');
    expect(group.classList.contains('custombutton')).toBe(true);
    expect(push(group.firstElementChild as HTMLElement).tabIndex).toBe(40);
    alert.mockRestore();
  });
});

describe('registry', () => {
  beforeEach(() => buildGroups(fakeQMap(), ALL_GROUPS));

  it('an id is on only while enabled and available; suspension keeps the choice', () => {
    expect(isButtonOn('daynight')).toBe(true);
    // Availability is kept apart from the user's choice. The button goes dark and answers off
    // while enabled stays true, so making it available again lights it without another switch-on.
    setButtonAvailable('daynight', false);
    expect(isButtonOn('daynight')).toBe(false);
    expect(buttonRegistry.daynight.enabled).toBe(true);
    expect(button('daynight').classList.contains('enabled')).toBe(false);
    setButtonAvailable('daynight', true);
    expect(button('daynight').classList.contains('enabled')).toBe(true);
  });

  it('unknown ids answer off and are left alone', () => {
    // None of these calls may create an entry, which the undefined check below confirms.
    setButtonOn('nothing', true);
    setButtonAvailable('nothing', true);
    refreshButton('nothing');
    expect(isButtonOn('nothing')).toBe(false);
    expect(buttonRegistry.nothing).toBeUndefined();
  });

  it('both labels buttons light together; the 3-D title follows the refresh rule', () => {
    setButtonOn('labels', false);
    expect(buttons('labels').map((el) => el.classList.contains('enabled'))).toEqual([false, false]);
    setButtonOn('labels', true);
    expect(buttons('labels').map((el) => el.classList.contains('enabled'))).toEqual([true, true]);
    setButtonOn('3d', true);
    expect(push(button('3d')).title).toBe('3D');
    setButtonOn('3d', false);
    expect(push(button('3d')).title).toBe('2D');
  });
});

describe('menu set-up', () => {
  /** A main map object whose map puts each control into the document's control container. */
  function withMap() {
    const qmap = fakeQMap();
    // The container has to be in the document by now, so resetToolbox must run before withMap.
    const controls = document.querySelector('.ol-overlaycontainer-stopevent')!;
    qmap.map = {
      // OpenLayers declares a control's element as protected, hence the cast.
      addControl: (control: Control) => controls.appendChild((control as unknown as { element: HTMLElement }).element),
      getTargetElement: () => null,
      updateSize: vi.fn(),
    } as unknown as OlMap;
    return qmap;
  }
  // closest starts at the button itself and goes up through its parents, so a hidden group counts
  // as well as a hidden button. The id must exist, or the call throws.
  const notDisplayed = (id: string): boolean => !!document.getElementById(`mapbutton_${id}`)!.closest('.nodisplay');
  afterEach(() => vi.restoreAllMocks());

  // Day/night is hidden for one combination only, the globe over night2012; changing either half
  // of it brings the button back.
  it.each([
    // start on the globe, initial layer, day/night displayed
    [false, 'night2012', true],
    [true, 'night2012', false],
    [true, 'satellite', true],
  ])('start in 3-D %s over %s: day/night displayed %s', (startAs3D, initialLayer, shown) => {
    resetToolbox({ START_AS_3D: startAs3D, initialLayer });
    const qmap = withMap();
    addButtonGroup(qmap, 'menu', 'material', false);
    buildLayerMenu(qmap);
    expect(notDisplayed('daynight')).toBe(!shown);
    expect(push(button('3d')).title).toBe(startAs3D ? '2D' : '3D');
  });

  it('builds the groups the settings allow, in order, and re-applies the connection rule on "offline" and "online"', () => {
    resetToolbox({ leanback: true, SHOWCLOUDS: false });
    const qmap = withMap();
    addButtonGroup(qmap, 'menu', 'material', false);
    buildLayerMenu(qmap);
    const ids = Array.from(document.querySelectorAll('.mapbutton')).map((el) => el.id.replace('mapbutton_', ''));
    // No clouds group when they are switched off, no locations group on a leanback page.
    expect(ids).toEqual(['menu', 'satellite', 'roadmap', 'labels', 'night2012', 'labels', 'lightpollution', 'aurora', '3d', 'daynight']);
    expect(notDisplayed('aurora')).toBe(false);

    // The reading changes before the event goes out, so a listener that looks at navigator.onLine
    // finds the new state. dispatchEvent runs its listeners before it returns, so the result can
    // be checked at once.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(['aurora', 'night2012', 'satellite', '3d', 'daynight'].map(notDisplayed)).toEqual([true, true, true, false, false]);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(notDisplayed('aurora')).toBe(false);
  });
});
