// The main map object's side of the globe: when a switch loads the 3-D module,
// what the 3-D queries answer before and after, a module that fails, and the
// share link's zoom taken from the globe while the flat view reports none; and
// its balloon messages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock calls this through a wrapper, because its factory may run before the constant exists.
 * The name is looked up when a toggle happens, and by then it is set.
 */
const refreshAfter3DToggle = vi.fn();
vi.mock('../../src/core/toolbox/buttons', () => ({ refreshAfter3DToggle: (...args: unknown[]) => refreshAfter3DToggle(...args) }));
vi.mock('../../src/core/start/map-init', () => ({ mapInit: vi.fn() }));

import View from 'ol/View';
import { QMap } from '../../src/core/start/qmap';
import { globeModule } from '../../src/core/start/globe-switch';
import { buildShareLink } from '../../src/core/view/view-sync';
import { QMap_config, createDefaultConfig } from '../../src/core/start/settings';
import { buttonRegistry } from '../../src/core/toolbox/button-registry';
import type { GlobeControllerApi, QMapType } from '../../src/core/start/qmap-types';

/** A controller that creates a fake globe on its first switch, like the real one. */
function fakeController(fails = false) {
  let shown = false;
  const globe = { getEnabled: () => shown, setEnabled: (on: boolean) => (shown = on) };
  const controller = {
    toggle3D: vi.fn((qmap: QMapType, enable?: boolean) => {
      // Throws before map3d is assigned, so a failed build leaves no half-made globe on the map
      // object.
      if (fails) throw new Error('no drawing context');
      // The first call attaches the globe and later calls keep it. Without an enable value the
      // next line inverts the current state.
      qmap.map3d ??= globe as unknown as QMapType['map3d'];
      globe.setEnabled(enable ?? !shown);
    }),
    setDayNight3D: vi.fn(),
    getZoomFromAltitude: vi.fn(() => 5.25),
    getCameraPlace: vi.fn(() => ({ lat: 84, lng: 10, zoom: 4 })),
    lookDownAt: vi.fn(),
    zoomIn: vi.fn(),
  };
  // satisfies checks the shape but keeps the mock types, so tests can still read mock.calls and
  // change return values.
  return controller satisfies GlobeControllerApi;
}

/**
 * The loader is a property of an object, which lets a test replace it; the original is kept here
 * to be put back after each test.
 */
const originalLoad = globeModule.load;
/**
 * Waits one real timer turn. Promise steps already in the queue run before a timer, so a resolved
 * or rejected load has been dealt with when this returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// QMap, its settings and the button registry are shared by the whole file. The registry is emptied
// key by key, because the importing modules hold the same object.
beforeEach(() => {
  Object.assign(QMap_config, createDefaultConfig());
  QMap.map3d = undefined;
  QMap.globeController = undefined;
  for (const id of Object.keys(buttonRegistry)) delete buttonRegistry[id];
  refreshAfter3DToggle.mockClear();
});
afterEach(() => {
  globeModule.load = originalLoad;
});

describe('switching to the globe', () => {
  it('loads nothing and answers false everywhere without SHOW3D', async () => {
    QMap_config.SHOW3D = false;
    // Without the flat map the state would otherwise count as 3-D, as the next test shows, so
    // SHOW3D is what makes both answers false.
    QMap_config.SHOW2D = false;
    globeModule.load = vi.fn();
    QMap.toggle3D(true);
    await settle();
    expect(globeModule.load).not.toHaveBeenCalled();
    expect(refreshAfter3DToggle).not.toHaveBeenCalled();
    expect([QMap.is3DEnabled(), QMap.is3DEnabledOrBeingEnabled()]).toEqual([false, false]);
  });

  it('counts as 3-D before any globe when the flat map is not offered, or while the 3-D button is on', () => {
    expect(QMap.is3DEnabledOrBeingEnabled()).toBe(false);
    buttonRegistry['3d'] = { enabled: true, available: true, buttons: [] };
    expect([QMap.is3DEnabled(), QMap.is3DEnabledOrBeingEnabled()]).toEqual([false, true]);
    delete buttonRegistry['3d'];
    QMap_config.SHOW2D = false;
    expect([QMap.is3DEnabled(), QMap.is3DEnabledOrBeingEnabled()]).toEqual([false, true]);
  });

  /** A module held back until `arrive` is called. */
  function heldModule(controller = fakeController()) {
    // A promise runs its function at once, so arrive is set before heldModule returns; the
    // exclamation mark tells the type checker so.
    let arrive!: () => void;
    const held = new Promise<{ globeController: GlobeControllerApi }>((resolve) => {
      arrive = () => resolve({ globeController: controller });
    });
    globeModule.load = vi.fn(() => held);
    return { controller, arrive };
  }
  const lit = () => buttonRegistry['3d'].enabled && buttonRegistry['3d'].available;

  // Each row: the host's calls, made while the module is on its way, then made again once it is here.
  it.each<[string, boolean, (boolean | undefined)[]]>([
    ['(true)', true, [true]],
    ['(true, false, true)', true, [true, false, true]],
    ['(true, true)', true, [true, true]],
    ['(), (), ()', true, [undefined, undefined, undefined]],
    ['(), ()', false, [undefined, undefined]],
    ['(false, true)', true, [false, true]],
    ['(true, false)', false, [true, false]],
    ['(false)', false, [false]],
  ])('toggle3D%s leaves the globe shown: %s, whether the module is on its way or here', async (_calls, globe, calls) => {
    buttonRegistry['3d'] = { enabled: false, available: true, buttons: [] };
    const { controller, arrive } = heldModule();
    // A call without a value inverts the wish so far, not the globe, which does not exist yet:
    // three such calls give on, off, on.
    for (const enable of calls) QMap.toggle3D(enable);
    // Before the module arrives, the button and the being-enabled answer already follow the latest
    // wish, while is3DEnabled stays false because there is no globe.
    expect([lit(), QMap.is3DEnabledOrBeingEnabled(), QMap.is3DEnabled()]).toEqual([globe, globe, false]);
    arrive();
    await settle();
    expect([QMap.is3DEnabled(), lit()]).toEqual([globe, globe]);
    // Calls made while waiting are folded into one: (true, false, true) reaches the controller
    // once, and a wish that ends flat does not reach it at all.
    expect(controller.toggle3D.mock.calls.length).toBe(globe ? 1 : 0);

    // The same calls once the module is here: each one switches at once.
    QMap.toggle3D(true);
    // In the rows that ended flat, the call above is the first to need a globe, so it gets a turn
    // to finish before the replay starts from a hidden globe.
    await settle();
    QMap.toggle3D(false);
    for (const enable of calls) {
      // Worked out before the call, because the call itself changes what lit answers.
      const wanted = enable ?? !lit();
      QMap.toggle3D(enable);
      expect([QMap.is3DEnabled(), lit()]).toEqual([wanted, wanted]);
    }
    expect(globeModule.load).toHaveBeenCalledTimes(1);
  });

  it('keeps a module that arrived while the flat map was wanted, and makes the globe at the next switch without a load', async () => {
    const controller = fakeController();
    globeModule.load = vi.fn(() => Promise.resolve({ globeController: controller }));
    QMap.toggle3D();
    QMap.toggle3D();
    await settle();
    // The two calls cancel out, so no globe is made, yet the controller is kept. The flat request
    // that follows makes none either.
    expect([QMap.map3d, QMap.globeController]).toEqual([undefined, controller]);
    QMap.toggle3D(false);
    expect(QMap.map3d).toBeUndefined();
    QMap.toggle3D();
    expect(QMap.is3DEnabled()).toBe(true);
    expect(globeModule.load).toHaveBeenCalledTimes(1);
  });

  // The rows fail at different points: the first load rejects, while the second delivers a
  // controller whose toggle3D throws. Both must end in the same state.
  it.each([
    ['a module that does not arrive', () => Promise.reject(new Error('404 globe.js')), '404 globe.js'],
    ['a globe that cannot be built', () => Promise.resolve({ globeController: fakeController(true) }), 'no drawing context'],
  ])('leaves the map flat after %s, logs it once, and asks again next time', async (_case, load, message) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      globeModule.load = vi.fn(load);
      buttonRegistry['3d'] = { enabled: false, available: true, buttons: [] };
      QMap.toggle3D();
      // A second wish during the same load must not cause a second message.
      QMap.toggle3D(true);
      await settle();
      expect([QMap.map3d, QMap.globeController, QMap.is3DEnabled(), lit()]).toEqual([undefined, undefined, false, false]);
      expect(logged.mock.calls).toEqual([[`globe did not load: ${message}`]]);
      QMap.toggle3D();
      // The failed attempt is forgotten, so a new switch calls the loader again and, after the
      // wait, logs its own message.
      expect(globeModule.load).toHaveBeenCalledTimes(2);
      await settle();
      expect(logged).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so that console.error is not left silent for
      // later tests.
      logged.mockRestore();
    }
  });
});

describe('share link from the globe, and its zoom while the flat view reports none', () => {
  function withViewWithoutZoom(): QMapType {
    // A view with a centre but neither zoom nor resolution has no zoom to report.
    const view = new View({ center: [0, 0] });
    QMap.map = { getView: () => view } as unknown as QMapType['map'];
    return QMap;
  }
  afterEach(() => {
    QMap.map = undefined;
  });

  it('says the camera place while the globe shows, takes the zoom from the camera without one, and gives no link without a globe', () => {
    const qmap = withViewWithoutZoom();
    expect(buildShareLink(qmap, '')).toBeUndefined();
    const controller = fakeController();
    // The controller is called directly, which makes and shows the globe without the loader; the
    // next line then attaches it where the link builder looks.
    controller.toggle3D(qmap, true);
    qmap.globeController = controller;
    expect(buildShareLink(qmap, '')).toMatch(/^\?@84,10,4z&data=/);
    // A camera that gives no place (under the ground) leaves the flat view's.
    controller.getCameraPlace.mockReturnValue(undefined as never);
    // The place is now the flat view's centre, 0,0, and the zoom is the 5.25 of
    // getZoomFromAltitude.
    expect(buildShareLink(qmap, '')).toMatch(/^\?@0,0,5\.25z&data=/);
    // The hidden globe's camera says nothing.
    controller.getCameraPlace.mockClear();
    controller.toggle3D(qmap, false);
    expect(buildShareLink(qmap, '')).toMatch(/^\?@0,0,5\.25z&data=/);
    expect(controller.getCameraPlace).not.toHaveBeenCalled();
    // The controller and its hidden globe are still attached, but with this setting off the zoom
    // is not taken from them, and without a zoom there is no link.
    QMap_config.SHOW3D = false;
    expect(buildShareLink(qmap, '')).toBeUndefined();
  });
});

describe('balloon messages', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('each fades in 1 s after its call and out 3 s later, on its own timers; none is removed', () => {
    vi.useFakeTimers();
    // Two possible parents, to show that both balloons go into the first one.
    document.body.innerHTML = '<div class="balloonparent"></div><div class="balloonparent"></div>';
    const shown = (): boolean[] =>
      Array.from(document.querySelectorAll('.balloon')).map((b) => !b.classList.contains('hidden'));
    QMap.showBalloon('<b>one</b>');
    vi.advanceTimersByTime(500);
    QMap.showBalloon('two');
    const balloons = Array.from(document.querySelectorAll('.balloon'));
    expect(balloons.map((b) => [b.parentElement === document.body.firstElementChild, b.className, b.innerHTML])).toEqual([
      [true, 'balloon middle hidden', '<b>one</b>'],
      [true, 'balloon middle hidden', 'two'],
    ]);
    // Each step is milliseconds to advance and the visibility expected then. Counted from the
    // first call, the clock goes 999, 1,000, 1,500, 3,999, 4,000 and 4,500: the first balloon
    // shows from 1,000 to 4,000, and the second, called at 500, from 1,500 to 4,500.
    const steps: Array<[number, boolean[]]> = [
      [499, [false, false]],
      [1, [true, false]],
      [500, [true, true]],
      [2499, [true, true]],
      [1, [false, true]],
      [500, [false, false]],
    ];
    for (const [ms, want] of steps) {
      vi.advanceTimersByTime(ms);
      expect(shown()).toEqual(want);
    }
    vi.advanceTimersByTime(60_000);
    expect(document.querySelectorAll('.balloon')).toHaveLength(2);
  });
});
