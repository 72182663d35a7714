// The day/night switch: the terminator layer, its source and its five-minute timer
// are made once, at the first switch-on, and the layer stays hidden while the globe
// is shown, whose own shading takes over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type BaseLayer from 'ol/layer/Base';
import type DayNight from 'ol-ext/source/DayNight';
import { QMap_config, createDefaultConfig } from '../../src/core/start/settings';
import type { QMapType } from '../../src/core/start/qmap-types';
import { TERMINATOR_REFRESH_MS, dayNightState, setDayNight, setDayNight2D, setDayNightMap } from '../../src/overlays/daynight';

function fakeQMap() {
  const layers: BaseLayer[] = [];
  const qmap = {
    globe: false,
    map: { addLayer: (layer: BaseLayer) => layers.push(layer) },
    globeController: { setDayNight3D: vi.fn() },
    is3DEnabled: () => qmap.globe,
  };
  return { qmap, layers };
}

let world: ReturnType<typeof fakeQMap>;
beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(QMap_config, createDefaultConfig());
  Object.assign(dayNightState, { qmap: null, source: null, layer: null, timer: undefined });
  world = fakeQMap();
  setDayNightMap(world.qmap as unknown as QMapType);
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** What exists after the switches: layers on the map, their visibility, timers running. */
function state() {
  // The kit's own one-shot timers run out first: what remains repeats.
  vi.advanceTimersByTime(1);
  return { layers: world.layers.length, visible: world.layers.map((l) => l.getVisible()), timers: vi.getTimerCount() };
}

describe('day/night switch', () => {
  it.each([
    // switches (true on, false off), globe shown at each → layers, visibility, timers
    ['off at start ("d0")', [[false, false]], { layers: 0, visible: [], timers: 0 }],
    ['off, then on', [[false, false], [true, false]], { layers: 1, visible: [true], timers: 1 }],
    ['on twice', [[true, false], [true, false]], { layers: 1, visible: [true], timers: 1 }],
    ['on, off, on', [[true, false], [false, false], [true, false]], { layers: 1, visible: [true], timers: 1 }],
    ['on with the globe shown', [[true, true]], { layers: 1, visible: [false], timers: 1 }],
    ['on, then on again with the globe shown', [[true, false], [true, true]], { layers: 1, visible: [false], timers: 1 }],
    ['off with the globe shown', [[true, false], [false, true]], { layers: 1, visible: [false], timers: 1 }],
  ] as const)('%s', (_case, switches, expected) => {
    for (const [on, globe] of switches) {
      world.qmap.globe = globe;
      setDayNight(on);
    }
    expect(state()).toEqual(expected);
  });

  it('hands the switch to the globe while it is shown; leaving the globe shows the layer again', () => {
    world.qmap.globe = true;
    setDayNight(true);
    expect(world.qmap.globeController.setDayNight3D).toHaveBeenCalledWith(true);
    // The globe controller re-applies the switch after each change of mode.
    world.qmap.globe = false;
    setDayNight2D(true);
    expect(state()).toEqual({ layers: 1, visible: [true], timers: 1 });
    setDayNight(false);
    expect(world.qmap.globeController.setDayNight3D).toHaveBeenCalledTimes(1);
    expect(state().visible).toEqual([false]);
  });

  it('a page without the 3-D module never asks the globe', () => {
    QMap_config.SHOW3D = false;
    world.qmap.globe = true;
    setDayNight(true);
    expect(world.qmap.globeController.setDayNight3D).not.toHaveBeenCalled();
    expect(state().visible).toEqual([true]);
  });

  it('keeps the night side up to date every five minutes, also while hidden', () => {
    vi.setSystemTime(Date.parse('2026-03-20T12:00:00Z'));
    setDayNight(true);
    setDayNight(false);
    const source = dayNightState.source as DayNight;
    const time = (): number => (source.get('time') as Date).getTime();
    const first = time();
    vi.advanceTimersByTime(TERMINATOR_REFRESH_MS - 1);
    expect(time()).toBe(first);
    vi.advanceTimersByTime(1);
    expect(time()).toBe(first + TERMINATOR_REFRESH_MS);
  });
});
