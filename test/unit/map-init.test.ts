// The whole start of the map in a document without a renderer: each case loads
// the main module afresh into a copy of the page, so the settings, the catalogue
// and the handlers are those of one page. Layers are hidden before the map draws
// its one frame, which is enough for the map's own pointer and key handling.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type BaseLayer from 'ol/layer/Base';
import type LayerGroup from 'ol/layer/Group';
import type TileLayer from 'ol/layer/Tile';
import type TileSource from 'ol/source/Tile';
import { get as getProjection } from 'ol/proj';
import type { QMapType } from '../../src/core/start/qmap-types';

// The map kit watches its element's size; the document here has no layout to watch.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
} as unknown as typeof ResizeObserver;

const PAGE = `
  <div id="actionbarbg"></div>
  <div class="balloonparent"><div class="mapparentblock"><div id="map_canvas" class="map" tabindex="0"></div></div></div>
  <div id="loadingicon" class="loadingicon_parent"><div class="loadingicon"></div></div>
  <div id="infoparent" class="infoparent hidden" tabindex="0"></div>`;

interface StartOptions {
  /** The page address's query, `?@40,-3,2z&data=mf` unless told. */
  search?: string;
  bridge?: boolean;
  coarsePointer?: boolean;
  leanback?: boolean;
  /** The page runs on the network's tiles instead of the offline assets. */
  online?: boolean;
}

const added: Array<[EventTarget, string, EventListenerOrEventListenerObject, unknown]> = [];

/** Records every listener the start adds to the window and the document, to take them off afterwards. */
function recordListeners(target: Window | Document): void {
  const add = target.addEventListener.bind(target);
  vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) added.push([target, type, listener, options]);
    add(type, listener, options);
  });
}

function setClientSize(width: number, height: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(document.documentElement, 'clientHeight', { value: height, configurable: true });
}

async function start(options: StartOptions = {}) {
  vi.resetModules();
  document.body.innerHTML = PAGE;
  window.localStorage.setItem('hasSeenTutorial', 'true');
  window.history.replaceState(null, '', `/html/en/index.html${options.search ?? '?@40,-3,2z&data=mf'}`);
  window.matchMedia = ((query: string) => ({
    matches: query === '(pointer: coarse)' && !!options.coarsePointer,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  if (options.bridge) window.Android = {} as typeof window.Android;
  await import('../../src/core/start/main');
  const daynight = await import('../../src/overlays/daynight');
  const { catalogue } = await import('../../src/core/layers/catalogue');
  const qmap = window.QMap as QMapType;
  window.QMap_config.leanback = !!options.leanback;
  window.QMap_config.showtutorial = false;
  window.usingOfflineAssets = !options.online;
  qmap.load('map_canvas', '../../', '1', 40.463667, -3.74922);
  const map = qmap.map!;
  const view = qmap.view!;
  return { qmap, map, view, daynight, catalogue };
}

/** The map's first frame, with nothing to draw: from then on it handles pointers and keys. */
function firstFrame(map: NonNullable<QMapType['map']>): void {
  map.getLayers().forEach((layer) => layer.setVisible(false));
  map.setSize([400, 300]);
  map.renderSync();
}

type UrlSource = TileSource & { getTileUrlFunction(): (c: number[], r: number, p: unknown) => string | undefined };

/** What a layer is, by the tiles it asks for (the night detail asks for none below level 9). */
function layerName(layer: BaseLayer): string {
  if (layer.get('layerId') === 'daynight') return 'terminator';
  if ('getLayers' in layer) return 'light pollution';
  const source = (layer as TileLayer).getSource() as UrlSource;
  const url = (z: number) => source.getTileUrlFunction()([z, 1, 1], 1, getProjection('EPSG:3857')) ?? '';
  const low = url(2);
  for (const [pattern, name] of [
    [/nightmap2012/, 'night imagery'],
    [/dark_only_labels/, 'dark-map labels'],
    [/light_only_labels/, 'light-map labels'],
    [/tiles=clouds/, 'clouds'],
    [/openstreetmap/, 'road map'],
  ] as const) {
    if (pattern.test(low)) return name;
  }
  if (/tiles=satellite/.test(low)) return 'satellite';
  if (/World_Imagery/.test(url(9))) return 'night detail';
  return low;
}

beforeEach(() => {
  vi.useFakeTimers();
  recordListeners(window);
  recordListeners(document);
  setClientSize(1024, 640);
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const [target, type, listener, options] of added.splice(0)) {
    target.removeEventListener(type, listener, options as EventListenerOptions);
  }
  window.onresize = null;
  delete window.Android;
  vi.clearAllTimers();
  vi.useRealTimers();
});

// Each case runs a whole start in jsdom: seconds on a busy machine.
describe('the start of the map', { timeout: 30_000 }, () => {
  it.each([
    ['mf', ['night imagery', 'dark-map labels', 'light-map labels', 'terminator', 'clouds']],
    // Day/night off at start: no terminator layer, source or timer until the first switch-on.
    ['mfd0', ['night imagery', 'dark-map labels', 'light-map labels', 'clouds']],
  ])('"%s": the layers from the bottom are %j', async (data, names) => {
    const { map, daynight } = await start({ search: `?@40,-3,2z&data=${data}` });
    expect(map.getLayers().getArray().map(layerName)).toEqual(names);
    const created = names.includes('terminator');
    expect([!!daynight.dayNightState.layer, !!daynight.dayNightState.source, daynight.dayNightState.timer !== undefined])
      .toEqual([created, created, created]);
  });

  it('lets the view zoom out to level 2 and no further, even on a small window', async () => {
    const { map, view } = await start();
    firstFrame(map);
    view.setZoom(0);
    expect(view.getZoom()).toBe(2);
  });

  // A press must travel beyond the tolerance to count as a drag: 4 px on a touch
  // screen, none with a mouse.
  it.each([
    [false, 0, true],
    [false, 1, false],
    [true, 4, true],
    [true, 5, false],
  ])('coarse pointer %s, a press that moves %i px is a click: %s', async (coarsePointer, distance, isClick) => {
    const { map } = await start({ coarsePointer });
    firstFrame(map);
    const clicks = vi.fn();
    map.on('click', clicks);
    const pointer = (type: string, x: number, target: EventTarget) =>
      target.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: 100, button: 0, isPrimary: true, pointerId: 1, pointerType: 'mouse' }),
      );
    pointer('pointerdown', 100, map.getViewport()!);
    pointer('pointermove', 100 + distance, document);
    pointer('pointerup', 100 + distance, map.getViewport()!);
    expect(clicks).toHaveBeenCalledTimes(isClick ? 1 : 0);
  });

  it.each([false, true])('leanback %s: no key moves or zooms the map', async (leanback) => {
    const { map, view } = await start({ leanback });
    firstFrame(map);
    const before = { center: view.getCenter(), zoom: view.getZoom() };
    const animating = ['ArrowLeft', 'ArrowUp', '+'].map((key) => {
      map.getTargetElement()!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      return view.getAnimating();
    });
    expect(animating).toEqual([false, false, false]);
    vi.advanceTimersByTime(1000);
    expect({ center: view.getCenter(), zoom: view.getZoom() }).toEqual(before);
  });

  it.each([
    [false, true],
    [true, false],
  ])('host bridge %s: going back in the history moves the map %s', async (bridge, moves) => {
    const { view } = await start({ bridge });
    window.history.replaceState(null, '', '/html/en/index.html?@10,20,5z&data=mf');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(view.getAnimating()).toBe(moves);
  });

  it('fits the map to the window at each resize and again 150 ms later', async () => {
    const { map } = await start();
    const element = map.getTargetElement()!;
    setClientSize(900, 500);
    const resize = new UIEvent('resize');
    window.dispatchEvent(resize);
    // This document does not run the handler property for a dispatched event; a browser does.
    window.onresize?.call(window, resize);
    expect([element.style.width, element.style.height]).toEqual(['899.5px', '500px']);
    // The size some web views report only after the event is caught by the second pass.
    setClientSize(800, 450);
    vi.advanceTimersByTime(149);
    expect(element.style.width).toBe('899.5px');
    vi.advanceTimersByTime(1);
    expect([element.style.width, element.style.height]).toEqual(['799.5px', '450px']);
  });

  describe('touch guard', () => {
    function touchMove(scale?: number): boolean {
      const event = new TouchEvent('touchmove', { bubbles: true, cancelable: true });
      if (scale !== undefined) Object.defineProperty(event, 'scale', { value: scale });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    }

    it.each([
      // info panel classes (null: no panel), scale of the move, default action taken away
      ['infoparent hidden', undefined, true],
      ['infoparent hidden', 1, false],
      ['infoparent hidden', 2, true],
      ['infoparent reallyhidden', undefined, true],
      [null, undefined, true],
      ['infoparent', undefined, false],
      ['infoparent', 2, false],
    ])('info panel "%s", scale %s: prevented %s', async (panelClasses, scale, prevented) => {
      await start();
      const panel = document.getElementById('infoparent')!;
      if (panelClasses === null) panel.remove();
      else panel.className = panelClasses;
      expect(touchMove(scale)).toBe(prevented);
    });
  });
});

// Each layer as the map holds it once a start has settled (the light-pollution
// group arrives after the start): opacity, the view zooms it is drawn at, the tile
// levels of its source, and which layers show for each base layer asked for.
describe('the layers after each start', { timeout: 30_000 }, () => {
  interface Drawn {
    opacity: number;
    minZoom: number;
    maxZoom: number;
    /** The first and last tile level of the source, where the layer has a limit of its own. */
    levels?: [number, number];
  }
  const everyZoom = { minZoom: -Infinity, maxZoom: Infinity };
  const DRAWN: Record<string, (online: boolean) => Drawn> = {
    'light pollution': () => ({ opacity: 1, ...everyZoom }),
    // The offline pyramid stops at level 4, magnified beyond it.
    'night imagery': (online) => ({ opacity: 1, ...everyZoom, levels: [0, online ? 9 : 4] }),
    'night detail': () => ({ opacity: 0.4, minZoom: 9, maxZoom: Infinity, levels: [0, 12] }),
    'road map': () => ({ opacity: 0.4, ...everyZoom, levels: [0, 19] }),
    satellite: () => ({ opacity: 0.4, minZoom: 0, maxZoom: Infinity, levels: [0, 12] }),
    'dark-map labels': () => ({ opacity: 1, ...everyZoom }),
    'light-map labels': () => ({ opacity: 1, ...everyZoom }),
    terminator: () => ({ opacity: 0.5, minZoom: -Infinity, maxZoom: 4 }),
    clouds: () => ({ opacity: 0.5, ...everyZoom, levels: [0, 10] }),
  };
  const OFFLINE = ['night imagery', 'dark-map labels', 'light-map labels', 'terminator', 'clouds'];
  const ONLINE = ['night imagery', 'night detail', 'road map', 'satellite', 'dark-map labels', 'light-map labels', 'terminator', 'clouds'];

  // The reads the light-pollution members start never get an answer here. The
  // document has no drawing surface: no WebGL 2 for a globe, and a blank image of nothing.
  beforeEach(() => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,');
  });

  it.each([
    // state string, online, the layers that show
    ['l2', false, ['night imagery', 'terminator']],
    ['l0', false, ['light pollution', 'terminator']],
    // Without the satellite "ls" asks for the road map, which is not built offline either.
    ['ls', false, ['night imagery', 'terminator']],
    ['lr', false, ['night imagery', 'terminator']],
    ['l2', true, ['night imagery', 'night detail', 'dark-map labels', 'terminator']],
    ['l0', true, ['light pollution', 'road map', 'terminator']],
    // The globe still possible when the layers are built, day/night on: the night detail shows.
    ['ls', true, ['night imagery', 'night detail', 'satellite', 'terminator']],
    ['mfls', true, ['night imagery', 'satellite', 'terminator']],
    ['lsd0', true, ['night imagery', 'satellite']],
    ['lr', true, ['night imagery', 'road map', 'terminator']],
  ])('"%s", online %s: the layers showing are %j', async (data, online, showing) => {
    const { map } = await start({ search: `?@40,-3,4z&data=${data}`, online });
    const names = () => map.getLayers().getArray().map(layerName);
    if (data === 'l0') await vi.waitFor(() => expect(names()[0]).toBe('light pollution'));
    await vi.dynamicImportSettled();
    // Past the start's own later steps (frames, the share link, the toolbox's delayed close).
    vi.advanceTimersByTime(3000);

    const built = (online ? ONLINE : OFFLINE).filter((name) => name !== 'terminator' || !data.includes('d0'));
    expect(names()).toEqual(data === 'l0' ? ['light pollution', ...built] : built);
    const layers = map.getLayers().getArray();
    expect(layers.filter((layer) => layer.getVisible()).map(layerName)).toEqual(showing);
    for (const layer of layers) {
      const name = layerName(layer);
      const source = 'getSource' in layer ? (layer as TileLayer).getSource() : null;
      const grid = source && 'getTileGrid' in source ? source.getTileGrid() : null;
      const levels = grid ? ([grid.getMinZoom(), grid.getMaxZoom()] as [number, number]) : undefined;
      const expected = DRAWN[name](online);
      expect({ name, opacity: layer.getOpacity(), minZoom: layer.getMinZoom(), maxZoom: layer.getMaxZoom(), levels: expected.levels && levels })
        .toEqual({ name, ...expected });
    }
  });

  it('draws the light-pollution members opaque, the six regional ones above zoom 6 and "00" from zoom 0', async () => {
    const { map } = await start({ search: '?@40,-3,4z&data=l0', online: true });
    await vi.waitFor(() => expect(layerName(map.getLayers().item(0))).toBe('light pollution'));
    const members = (map.getLayers().item(0) as LayerGroup).getLayers().getArray();
    expect(members.map((m) => [m.getVisible(), m.getOpacity(), m.getMinZoom(), m.getMaxZoom()])).toEqual([
      ...Array.from({ length: 6 }, () => [true, 1, 6, Infinity]),
      [true, 1, 0, Infinity],
    ]);
  });
});
