/*
 * Checks how tile events switch the loading indicators on and off, using bare event sources, a
 * fake globe and a fake clock. On the flat map each layer id has a count of pending tiles, and the
 * indicator hides when it reaches zero or 10 s after the burst began. On the globe the reported
 * queue length drives the indicator of each visible watched layer, and the time limit restarts
 * with each report of waiting tiles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Observable from 'ol/Observable';
import type BaseLayer from 'ol/layer/Base';
import {
  createLoadingIndicator,
  pendingTileCounts,
  watchGlobeTileLoads,
  watchLayerTileLoads,
  type GlobeTileProgress,
} from '../../src/core/layers/loading';

/**
 * The watchers need only a source that sends events and a visibility to read, so a plain
 * Observable will do. The visibility is fixed when the layer is made.
 */
function fakeLayer(visible = true) {
  const source = new Observable();
  const layer = { getSource: () => source, getVisible: () => visible } as unknown as BaseLayer;
  return { source, layer };
}

function indicator(id: string): HTMLElement {
  return document.getElementById(`${id}_loadingimg`)!;
}

/**
 * Calling report passes one number to all attached listeners, as a single queue shared by the
 * layers would.
 */
function fakeGlobe() {
  const listeners: Array<(n: number) => void> = [];
  const bridge: GlobeTileProgress = {
    getCesiumScene: () => ({ globe: { tileLoadProgressEvent: { addEventListener: (cb) => listeners.push(cb) } } }),
  };
  return { bridge, report: (n: number) => listeners.forEach((cb) => cb(n)) };
}

beforeEach(() => {
  // The fake clock must be installed before any indicator timer starts, so that the 10 s limit can
  // be stepped through exactly.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  for (const id of ['night2012', 'roadmap', 'satellite']) {
    const button = document.createElement('div');
    // The button has to be in the document, because the indicator inside it is looked up by id.
    document.body.appendChild(button);
    createLoadingIndicator(button, id);
  }
});
afterEach(() => vi.useRealTimers());

describe('flat-map loading indicator', () => {
  it('is made hidden, with its id, classes and image', () => {
    const img = indicator('night2012') as HTMLImageElement;
    expect(img.className).toBe('mapbuttons_loadingimg loadingicon');
    expect(img.alt).toBe('night2012');
    expect(img.getAttribute('src')).toBe('icons2/loading.webp');
    expect(img.style.visibility).toBe('hidden');
  });

  it('stays while any tile of the burst is pending and hides on the last end', () => {
    const { source, layer } = fakeLayer();
    watchLayerTileLoads('night2012', layer);
    source.dispatchEvent('tileloadstart');
    source.dispatchEvent('tileloadstart');
    source.dispatchEvent('tileloadend');
    expect(indicator('night2012').style.visibility).toBe('visible');
    // A failed tile ends its load too: 2 starts - 1 end - 1 error = 0.
    source.dispatchEvent('tileloaderror');
    expect(indicator('night2012').style.visibility).toBe('hidden');
    expect(pendingTileCounts.night2012).toBe(0);
  });

  it('hides 10 s after the first tile of a long burst and shows again at the next start', () => {
    const { source, layer } = fakeLayer();
    watchLayerTileLoads('night2012', layer);
    source.dispatchEvent('tileloadstart');
    vi.advanceTimersByTime(5000);
    source.dispatchEvent('tileloadstart'); // later starts do not re-arm
    // This makes 10 s since the first start but only 5 s since the second, so the limit runs from
    // the first.
    vi.advanceTimersByTime(5000);
    expect(indicator('night2012').style.visibility).toBe('hidden');
    // Ends of the old burst leave the count at zero.
    source.dispatchEvent('tileloadend');
    source.dispatchEvent('tileloadend');
    // Two ends arrive after the time limit and must not push the count below zero, or the next
    // start would not bring it back to 1.
    expect(pendingTileCounts.night2012).toBe(0);
    expect(indicator('night2012').style.visibility).toBe('hidden');
    source.dispatchEvent('tileloadstart');
    expect(indicator('night2012').style.visibility).toBe('visible');
    // The new burst gets a full 10 s of its own: still visible at 9999 ms, hidden at 10000.
    vi.advanceTimersByTime(9999);
    expect(indicator('night2012').style.visibility).toBe('visible');
    vi.advanceTimersByTime(1);
    expect(indicator('night2012').style.visibility).toBe('hidden');
  });

  // The counts live in the module and are not reset between cases. The burst above ended by time
  // limit with no end event, so this case also relies on that having cleared the count.
  it('members sharing a layer id share one count', () => {
    const a = fakeLayer();
    const b = fakeLayer();
    watchLayerTileLoads('night2012', a.layer);
    watchLayerTileLoads('night2012', b.layer);
    a.source.dispatchEvent('tileloadstart');
    b.source.dispatchEvent('tileloadstart');
    a.source.dispatchEvent('tileloadend');
    expect(indicator('night2012').style.visibility).toBe('visible');
    b.source.dispatchEvent('tileloadend');
    expect(indicator('night2012').style.visibility).toBe('hidden');
  });

  it('keeps counting when the button (and so the indicator) does not exist', () => {
    const { source, layer } = fakeLayer();
    // No indicator was created for this id, so the watcher must cope with a missing element.
    watchLayerTileLoads('clouds', layer);
    source.dispatchEvent('tileloadstart');
    expect(pendingTileCounts.clouds).toBe(1);
  });
});

describe('globe loading indicator', () => {
  it('follows the whole globe queue for every visible watched layer', () => {
    const globe = fakeGlobe();
    watchGlobeTileLoads('night2012', fakeLayer(true).layer, undefined, globe.bridge);
    watchGlobeTileLoads('roadmap', fakeLayer(true).layer, undefined, globe.bridge);
    watchGlobeTileLoads('satellite', fakeLayer(false).layer, undefined, globe.bridge);
    globe.report(12);
    expect(indicator('night2012').style.visibility).toBe('visible');
    expect(indicator('roadmap').style.visibility).toBe('visible');
    // The same report of 12 reaches all three listeners; only the layer's visibility keeps this
    // one hidden.
    expect(indicator('satellite').style.visibility).toBe('hidden');
    globe.report(0);
    expect(indicator('night2012').style.visibility).toBe('hidden');
    expect(indicator('roadmap').style.visibility).toBe('hidden');
  });

  it('re-arms the timeout on every report with tiles waiting', () => {
    const globe = fakeGlobe();
    watchGlobeTileLoads('night2012', fakeLayer(true).layer, undefined, globe.bridge);
    globe.report(5);
    vi.advanceTimersByTime(8000);
    globe.report(3);
    vi.advanceTimersByTime(8000);
    // At 16 s the first report's limit has long passed, but the second report at 8 s moved it to
    // 18 s, which the next step reaches.
    expect(indicator('night2012').style.visibility).toBe('visible');
    vi.advanceTimersByTime(2000);
    expect(indicator('night2012').style.visibility).toBe('hidden');
  });
});
