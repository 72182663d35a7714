import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { catalogue } from '../../src/core/layers/catalogue';
import {
  collapseMenu,
  layoutControls,
  layoutState,
  refreshOnlineButtons,
  setButtonDisplayed,
} from '../../src/core/toolbox/layout';
import { addDirectionalPad, installKeyHandler } from '../../src/core/toolbox/navigation';
import { QMap_config } from '../../src/core/start/settings';
import { ALL_GROUPS, buildGroups, button, buttons, fakeQMap, push, resetToolbox } from './toolbox-fixture';

// The map kit watches its element's size; this document has no layout to watch.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
} as unknown as typeof ResizeObserver;

const controls = (): HTMLElement => document.querySelector<HTMLElement>('.ol-overlaycontainer-stopevent')!;
/**
 * Relies on a button element being a direct child of its group.
 */
const groupOf = (id: string): HTMLElement => button(id).parentElement!;
/** Ids whose buttons are in the display: no "nodisplay" on them or their group, control not display "none". */
const displayed = (): string[] =>
  Array.from(document.querySelectorAll<HTMLElement>('.mapbutton'))
    .filter((el) => !el.closest('.nodisplay') && el.parentElement!.style.display !== 'none')
    .map((el) => el.id.replace('mapbutton_', ''));

/**
 * Without layout the inherited offset sizes are no use, so own properties shadow them on this one
 * element. They are configurable so that a test can set them again, and the element is returned so
 * that the call can wrap addControl.
 */
function sized<T extends HTMLElement>(el: T, width: number, height: number): T {
  Object.defineProperty(el, 'offsetWidth', { value: width, configurable: true });
  Object.defineProperty(el, 'offsetHeight', { value: height, configurable: true });
  return el;
}

/**
 * Only the first element of the markup is moved into the overlay container; any sibling would stay
 * behind in the holder.
 */
function addControl(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const el = holder.firstElementChild as HTMLElement;
  controls().appendChild(el);
  return el;
}

/**
 * Sides left out get a margin of 6. Each call replaces the whole object, so a second call with
 * other figures acts as a change of margins on the device.
 */
function setMargins(m: { top?: number; bottom?: number; left?: number; right?: number }): void {
  window.Android = {
    getMarginTop: () => m.top ?? 6,
    getMarginBottom: () => m.bottom ?? 6,
    getMarginLeft: () => m.left ?? 6,
    getMarginRight: () => m.right ?? 6,
  } as unknown as typeof window.Android;
}

beforeEach(() => {
  window.usingOfflineAssets = undefined;
  window.Android = undefined;
  resetToolbox();
});
// Restoring the mocks also gives navigator.onLine its real getter back, which several tests
// replace.
afterEach(() => {
  vi.restoreAllMocks();
  window.Android = undefined;
});

describe('display of buttons', () => {
  // Runs after the outer beforeEach, so the groups are built into a freshly reset toolbox.
  beforeEach(() => buildGroups(fakeQMap(), ALL_GROUPS));

  it('a single button goes out with its group; a group left with no displayed button takes no room', () => {
    // For a button alone in its group the class goes on the group and the button itself stays
    // untouched. In a shared group, as below, it goes on the button.
    setButtonDisplayed('aurora', false);
    expect(groupOf('aurora').classList.contains('nodisplay')).toBe(true);
    expect(button('aurora').classList.contains('nodisplay')).toBe(false);
    expect(groupOf('aurora').style.display).toBe('');

    setButtonDisplayed('night2012', false);
    expect(button('night2012').classList.contains('nodisplay')).toBe(true);
    // The labels button still stands in this group, so the group keeps its room. Once labels goes
    // too, nothing is left to show and the group's display becomes "none".
    expect(groupOf('night2012').style.display).toBe('');
    setButtonDisplayed('labels', false);
    expect(groupOf('night2012').style.display).toBe('none');
    // Hiding labels acts on every button with that id, but the satellite group still has others to
    // show and therefore stays.
    expect(groupOf('satellite').style.display).toBe('');

    setButtonDisplayed('labels', true);
    expect(groupOf('night2012').style.display).toBe('');
    expect(buttons('labels').every((el) => !el.classList.contains('nodisplay'))).toBe(true);
  });

  it('an id without an entry changes nothing', () => {
    // "countries" has no button in the groups built here, so the whole markup is compared to show
    // that nothing was touched.
    const before = document.body.innerHTML;
    setButtonDisplayed('countries', false);
    expect(document.body.innerHTML).toBe(before);
  });

  // Offline assets count like a lost connection: both leave only menu, 3d and daynight. A visible
  // road map leaves two buttons fewer than the full count, labels among them.
  it.each([
    // browser online, offline assets, road map visible, displayed after the connection rule
    [true, false, false, ALL_GROUPS.length + 3, true],
    [true, false, true, ALL_GROUPS.length + 1, true],
    [false, false, false, 3, false],
    [true, true, false, 3, false],
  ])(
    'online %s, offline assets %s, road map visible %s: %i buttons displayed, search shown %s',
    (onLine, offlineAssets, roadmapVisible, count, searchShown) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
      window.usingOfflineAssets = offlineAssets;
      catalogue.roadmapLayer!.setVisible(roadmapVisible);
      // The search control has to exist before the refresh, which writes its display directly:
      // "block" or "none", not a class.
      const search = addControl('<div id="search-control" class="ol-search ol-control"><button></button></div>');
      refreshOnlineButtons(fakeQMap());
      const shown = displayed();
      expect(shown).toHaveLength(count);
      // 3-D, menu and day/night never depend on the connection.
      expect(shown).toEqual(expect.arrayContaining(['menu', '3d', 'daynight']));
      expect(shown.includes('labels')).toBe(onLine && !offlineAssets && !roadmapVisible);
      expect(search.style.display).toBe(searchShown ? 'block' : 'none');
    },
  );

  it('offline and online again restores the buttons; without a road map layer labels come back', () => {
    // With no road map layer there is nothing to hide labels for, so the full count of buttons
    // must return once online.
    catalogue.roadmapLayer = null;
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    refreshOnlineButtons(fakeQMap());
    expect(displayed().sort()).toEqual(['3d', 'daynight', 'menu']);
    onLine.mockReturnValue(true);
    refreshOnlineButtons(fakeQMap());
    expect(displayed()).toHaveLength(ALL_GROUPS.length + 3);
  });

  it('closing the toolbox twice leaves it closed; the menu push button is never disabled', () => {
    const rotate = addControl('<div class="ol-rotate ol-control"><button class="ol-rotate-reset"></button></div>');
    collapseMenu(true);
    // A second identical call must not toggle anything back.
    collapseMenu(true);
    // The menu button is the odd one out: it is visible exactly when the others are hidden. Hidden
    // buttons are also disabled, so they cannot be pressed or focused, while the menu's push
    // button stays enabled in both states.
    const others = Array.from(document.querySelectorAll<HTMLElement>('.mapbutton:not(#mapbutton_menu)'));
    expect(others.every((el) => el.classList.contains('hidden') && push(el).disabled)).toBe(true);
    expect(button('menu').classList.contains('hidden')).toBe(false);
    expect(push(button('menu')).disabled).toBe(false);
    expect(rotate.classList.contains('hidden')).toBe(true);
    expect(push(rotate).disabled).toBe(true);

    collapseMenu(false);
    expect(others.every((el) => !el.classList.contains('hidden') && !push(el).disabled)).toBe(true);
    expect(button('menu').classList.contains('hidden')).toBe(true);
    expect(push(button('menu')).disabled).toBe(false);
    expect(rotate.classList.contains('hidden')).toBe(false);
    expect(push(rotate).disabled).toBe(false);
  });
});

describe('placement', () => {
  let zoom: HTMLElement;
  beforeEach(() => {
    // Four different margins, so that a mix-up of sides shows in the expected figures.
    setMargins({ top: 30, bottom: 48, left: 10, right: 20 });
    addControl('<div class="ol-rotate ol-control"><button class="ol-rotate-reset"></button></div>');
    zoom = sized(addControl('<div class="ol-zoom ol-control"><button class="ol-zoom-in"></button><button class="ol-zoom-out"></button></div>'), 30, 60);
    sized(zoom.querySelector<HTMLElement>('.ol-zoom-in')!, 28, 28);
  });

  it.each([
    // with pad, legend (empty?), current-location button
    [true, false],
    [false, true],
  ])('zoom on the bottom margin, pad %s beside it, legend empty %s, search right of them', async (withPad, emptyLegend) => {
    // Sizes are pinned before layoutControls runs, because the positions of the neighbours are
    // worked out from them.
    if (withPad) sized(addControl('<div id="mapbutton_directional" class="mapbutton_directional ol-control"></div>'), 100, 70);
    const legend = sized(addControl(`<div class="ol-legend ol-control${emptyLegend ? ' ol-empty' : ''}"></div>`), 120, 40);
    const here = addControl('<div id="mapbutton_current-location" class="ol-control"><button></button></div>');
    const search = addControl('<div id="search-control" class="ol-search ol-control"></div>');
    layoutControls();

    expect([zoom.style.top, zoom.style.bottom, zoom.style.left]).toEqual(['auto', '48px', '10px']);
    const rotate = document.querySelector<HTMLElement>('.ol-rotate')!;
    expect([rotate.style.top, rotate.style.right]).toEqual(['90px', '20px']);
    const pad = document.getElementById('mapbutton_directional');
    // Left margin 10, zoom button 28 and gap 9 give 47 for the pad. The search control takes that
    // same place when there is no pad; otherwise it starts at 47 + 100 + 3 = 150.
    if (pad) expect([pad.style.bottom, pad.style.left]).toEqual(['48px', '47px']);
    // The search control starts 3 px right of the pad, or 9 px plus one zoom button right of the zoom's edge.
    expect(search.style.left).toBe(withPad ? '150px' : '47px');
    // From the bottom: zoom (60 + 3), then the legend (40 + 3) when it has entries, then the current-location button.
    if (emptyLegend) {
      // An empty legend gets no position and takes no room, so the current-location button sits at
      // 48 + 63 - 1 = 110, directly above the zoom.
      expect(legend.style.bottom).toBe('');
      expect(here.style.bottom).toBe(`${48 + 63 - 1}px`);
      // The watcher places it once it fills.
      legend.classList.remove('ol-empty');
      // The change of class is answered in a microtask, so one turn of the queue has to pass
      // before the new positions can be read. The button then moves from 110 to 153.
      await Promise.resolve();
      expect(legend.style.bottom).toBe(`${48 + 63}px`);
      expect(here.style.bottom).toBe(`${48 + 63 + 43 - 1}px`);
    } else {
      expect([legend.style.left, legend.style.bottom]).toEqual(['10px', `${48 + 63}px`]);
      expect(here.style.bottom).toBe(`${48 + 63 + 43 - 1}px`);
    }
    // Emptied (its layer hidden), the legend gives its room back.
    legend.classList.add('ol-empty');
    // Both rows end in the same place, 110, whether the legend was full from the start or filled
    // later.
    await Promise.resolve();
    expect(here.style.bottom).toBe(`${48 + 63 - 1}px`);
  });

  it.each([
    ['the screen orientation', true],
    ['the window', false],
  ])('installs one orientation handler on %s, whose change re-applies the side offsets from fresh margins', (_where, hasScreenOrientation) => {
    // A bare EventTarget stands in for the screen's orientation object; undefined makes the layout
    // fall back to the window. The property is configurable so that it can be deleted afterwards.
    const orientation = hasScreenOrientation ? new EventTarget() : undefined;
    Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true });
    // A second layoutControls keeps the handler it finds, so one left by an earlier test would
    // pass for already installed and listen in the wrong place.
    layoutState.orientationHandler = null;
    try {
      buildGroups(fakeQMap(), ALL_GROUPS);
      layoutControls();
      const handler = layoutState.orientationHandler;
      expect(handler).not.toBeNull();
      layoutControls();
      expect(layoutState.orientationHandler).toBe(handler);

      setMargins({ top: 30, bottom: 60, left: 40, right: 50 });
      // The two targets announce a turn under different event names, "change" on the orientation
      // object and "orientationchange" on the window.
      (orientation ?? window).dispatchEvent(new Event(orientation ? 'change' : 'orientationchange'));
      // The side groups stand slightly nearer the edge than the margin: 50 on the right gives 48
      // and 40 on the left gives 36. The menu group takes its margins unchanged.
      expect(groupOf('night2012').style.right).toBe('48px');
      expect(groupOf('aurora').style.left).toBe('36px');
      expect([groupOf('menu').style.right, groupOf('menu').style.bottom]).toEqual(['50px', '60px']);
      expect(document.querySelector<HTMLElement>('.ol-zoom')!.style.bottom).toBe('60px');
    } finally {
      if (!orientation && layoutState.orientationHandler) window.removeEventListener('orientationchange', layoutState.orientationHandler);
      delete (screen as unknown as Record<string, unknown>).orientation;
    }
  });
});

describe('pad and keys', () => {
  /** A map whose pixels are its coordinates, centred on (1000, 500). */
  function fakeMap() {
    // Centre and zoom live in the closure, and animate jumps to its target at once, so a test can
    // read the result straight after a key or click. Pixel y grows downwards, so "up" gives 500 -
    // 256 = 244.
    let center = [1000, 500];
    let zoom = 5;
    const view = {
      getCenter: () => center,
      getZoom: () => zoom,
      setZoom: vi.fn((z: number) => {
        zoom = z;
      }),
      animate: vi.fn((o: { center: number[] }) => {
        center = o.center;
      }),
    };
    return {
      view,
      map: {
        getView: () => view,
        getPixelFromCoordinate: (c: number[]) => c,
        getCoordinateFromPixel: (p: number[]) => p,
        addControl: vi.fn(),
      },
    };
  }

  it.each([
    ['up', [1000, 244]],
    ['left', [744, 500]],
    ['down', [1000, 756]],
    ['right', [1256, 500]],
  ])('the %s arrow animates the centre one 256-pixel step', (direction, target) => {
    const { map, view } = fakeMap();
    const qmap = fakeQMap();
    qmap.map = map as unknown as OlMap;
    const pad = addDirectionalPad(qmap);
    expect(map.addControl).toHaveBeenCalledTimes(1);
    const arrow = pad.querySelector<HTMLButtonElement>(`.mapbutton_directional_${direction}`)!;
    // Has to be cancelable, or defaultPrevented would stay false whatever the pad does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    arrow.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(view.animate).toHaveBeenCalledWith({ center: target });
  });

  // The step goes through the map's own pixel conversion: it follows the screen
  // whatever the view's rotation, and its length in metres doubles per zoom level out.
  it.each([
    // arrow, rotation in degrees clockwise, zoom → centre offset in steps of 256 pixels at that zoom (east, north)
    ['right', 0, 5, [1, 0]],
    ['up', 0, 5, [0, 1]],
    ['right', 0, 4, [1, 0]],
    // Turned a quarter clockwise, the map shows north on the right and west at the top.
    ['right', 90, 5, [0, 1]],
    ['up', 90, 5, [-1, 0]],
    ['down', 90, 4, [1, 0]],
  ])('on a real map the %s arrow with the view turned %i° at zoom %i moves the centre by %j steps', (direction, degrees, zoom, steps) => {
    const target = document.body.appendChild(document.createElement('div'));
    const rotation = (degrees * Math.PI) / 180;
    const map = new OlMap({ target, controls: [], interactions: [], view: new View({ center: [1e6, 2e6], zoom, rotation }) });
    // The element has no measured size here, so one is set by hand. The synchronous render then
    // creates the frame from which the map converts between pixels and coordinates; before a first
    // frame those conversions give null.
    map.setSize([800, 600]);
    map.renderSync();
    const view = map.getView();
    const animate = vi.spyOn(view, 'animate');
    const qmap = fakeQMap();
    qmap.map = map;
    addDirectionalPad(qmap).querySelector<HTMLButtonElement>(`.mapbutton_directional_${direction}`)!.click();
    const center = (animate.mock.calls[0][0] as { center: number[] }).center;
    // Metres covered by 256 pixels: 156543.03 is the length of one pixel at zoom 0, halved per
    // level. At zoom 5 a step is about 1,252,344 m, at zoom 4 twice that.
    const step = (256 * 156543.03392804097) / 2 ** zoom;
    expect(center[0]).toBeCloseTo(1e6 + steps[0] * step, 3);
    expect(center[1]).toBeCloseTo(2e6 + steps[1] * step, 3);
    // Detaches the map from its element so that it does not go on rendering during later tests.
    map.setTarget(undefined);
  });

  describe('key handler', () => {
    // Kept outside the tests so that afterEach can remove it. The listener sits on the document,
    // and one left behind would also answer the keys of the next test.
    let handler: ((e: KeyboardEvent) => void) | null = null;
    afterEach(() => {
      if (handler) document.removeEventListener('keydown', handler);
      handler = null;
      document.getElementById('infoparent')?.remove();
    });
    // Returns the event so that a test can see whether its default action was prevented; being
    // cancelable is what gives that check meaning.
    const key = (keyCode: number): KeyboardEvent => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, keyCode });
      document.dispatchEvent(event);
      return event;
    };

    // Arrow keys move by the same 256 pixels as the pad. Each zoom direction has three codes,
    // since browsers and the number pad report plus and minus differently. Key 65 stands for keys
    // without a function.
    it.each([
      [37, [744, 500], 5],
      [38, [1000, 244], 5],
      [39, [1256, 500], 5],
      [40, [1000, 756], 5],
      [109, [1000, 500], 4],
      [189, [1000, 500], 4],
      [173, [1000, 500], 4],
      [107, [1000, 500], 6],
      [187, [1000, 500], 6],
      [171, [1000, 500], 6],
      [65, [1000, 500], 5],
    ])('key %i on a leanback page: centre %j, zoom %i; the default action stays', (code, center, zoom) => {
      QMap_config.leanback = true;
      const { map, view } = fakeMap();
      handler = installKeyHandler(map as unknown as OlMap);
      expect(key(code).defaultPrevented).toBe(false);
      expect(view.getCenter()).toEqual(center);
      expect(view.getZoom()).toBe(zoom);
    });

    // Each row breaks one condition: the page is not leanback, or it is but an element with id
    // infoparent is present. One arrow key and one zoom key are tried in both.
    it.each([
      ['not a leanback page', false, false],
      ['info panel open', true, true],
    ])('keys do nothing: %s', (_case, leanback, panelOpen) => {
      QMap_config.leanback = leanback;
      if (panelOpen) document.body.insertAdjacentHTML('beforeend', '<div id="infoparent" class="infoparent"></div>');
      const { map, view } = fakeMap();
      handler = installKeyHandler(map as unknown as OlMap);
      key(38);
      key(107);
      expect(view.animate).not.toHaveBeenCalled();
      expect(view.setZoom).not.toHaveBeenCalled();
    });
  });
});
