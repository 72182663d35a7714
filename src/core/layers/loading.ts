// Per-layer loading indicators: a spinning image inside a layer's map button,
// shown while that layer has tiles on the way.
import type BaseLayer from 'ol/layer/Base';
import type Layer from 'ol/layer/Layer';
import type Source from 'ol/source/Source';

/**
 * Milliseconds, handed to setTimeout: how long an indicator may spin before it is taken down
 * regardless of the tiles still out.
 */
export const DEFAULT_LOADING_TIMEOUT = 10_000;

/**
 * Keyed by layer id and shared by both watchers: the map's events step the number up and down,
 * while the globe's overwrite it with its queue length.
 */
export const pendingTileCounts: Record<string, number> = {};
export const loadingTimeouts: Record<string, ReturnType<typeof setTimeout> | undefined> = {};

/** What the globe bridge offers the indicators: its scene's tile-load progress. */
export interface GlobeTileProgress {
  getCesiumScene(): {
    globe: { tileLoadProgressEvent: { addEventListener(cb: (queued: number) => void): unknown } };
  };
}

/**
 * The id's suffix must stay the one setIndicator looks up. Hiding by visibility keeps the image's
 * room in the button, so nothing shifts when it appears.
 */
export function createLoadingIndicator(button: Element, layerId: string): HTMLImageElement {
  const img = document.createElement('img');
  img.id = `${layerId}_loadingimg`;
  img.className = 'mapbuttons_loadingimg loadingicon';
  img.alt = layerId;
  img.src = 'icons2/loading.webp';
  img.style.visibility = 'hidden';
  button.appendChild(img);
  return img;
}

function setIndicator(layerId: string, visibility: 'visible' | 'hidden'): void {
  const el = document.getElementById(`${layerId}_loadingimg`);
  // Without such an element in the document the call does nothing, so loads can be watched before
  // the button exists.
  if (el) el.style.visibility = visibility;
}

export const showLoadingIndicator = (layerId: string): void => setIndicator(layerId, 'visible');
export const hideLoadingIndicator = (layerId: string): void => setIndicator(layerId, 'hidden');

/**
 * Replaces a running timer, so a layer has at most one armed here. When it fires, the count
 * returns to 0, so the next tile start counts as a first one and shows the indicator again.
 */
export function armLoadingTimeout(layerId: string, ms: number): void {
  const pending = loadingTimeouts[layerId];
  if (pending !== undefined) clearTimeout(pending);
  loadingTimeouts[layerId] = setTimeout(() => {
    loadingTimeouts[layerId] = undefined;
    pendingTileCounts[layerId] = 0;
    hideLoadingIndicator(layerId);
  }, ms);
}

export function clearLoadingTimeout(layerId: string): void {
  // Callers update the count first; while tiles are still out the timer stays armed.
  if ((pendingTileCounts[layerId] ?? 0) !== 0) return;
  const pending = loadingTimeouts[layerId];
  if (pending !== undefined) clearTimeout(pending);
  loadingTimeouts[layerId] = undefined;
}

function resetCount(layerId: string): void {
  pendingTileCounts[layerId] = 0;
  loadingTimeouts[layerId] = undefined;
}

export function watchLayerTileLoads(
  layerId: string,
  layer: BaseLayer,
  timeout = DEFAULT_LOADING_TIMEOUT,
): void {
  const source = (layer as Layer).getSource?.() as Source | null | undefined;
  // A layer group has no getSource, so nothing is watched for it.
  if (!source) return;
  resetCount(layerId);
  source.on('tileloadstart' as never, () => {
    pendingTileCounts[layerId] = (pendingTileCounts[layerId] ?? 0) + 1;
    // Only the step from 0 to 1 arms the timer, so it runs from the first tile of a burst and
    // later starts don't extend it.
    if (pendingTileCounts[layerId] === 1) {
      showLoadingIndicator(layerId);
      armLoadingTimeout(layerId, timeout);
    }
  });
  source.on('tileloadend' as never, () => {
    // Tiles may finish after the timeout has zeroed the count: with 3 out, their late ends hold it
    // at 0 instead of taking it to −3, from where new starts would not reach 1 in time.
    pendingTileCounts[layerId] = Math.max(0, (pendingTileCounts[layerId] ?? 0) - 1);
    if (pendingTileCounts[layerId] === 0) {
      hideLoadingIndicator(layerId);
      clearLoadingTimeout(layerId);
    }
  });
  source.on('tileloaderror' as never, () => {
    pendingTileCounts[layerId] = Math.max(0, (pendingTileCounts[layerId] ?? 0) - 1);
    if (pendingTileCounts[layerId] === 0) hideLoadingIndicator(layerId);
  });
}

export function watchGlobeTileLoads(
  layerId: string,
  layer: BaseLayer,
  timeout = DEFAULT_LOADING_TIMEOUT,
  bridge?: GlobeTileProgress,
): void {
  if (!bridge) return;
  resetCount(layerId);
  bridge.getCesiumScene().globe.tileLoadProgressEvent.addEventListener((queued: number) => {
    pendingTileCounts[layerId] = queued;
    // The queue belongs to the whole globe, not to one layer, so visibility decides whether this
    // button spins.
    if (!layer.getVisible()) {
      hideLoadingIndicator(layerId);
      return;
    }
    if (queued > 0) {
      showLoadingIndicator(layerId);
      // Re-armed at each report of a non-empty queue, so here the time runs from the latest
      // progress.
      armLoadingTimeout(layerId, timeout);
    } else {
      hideLoadingIndicator(layerId);
      clearLoadingTimeout(layerId);
    }
  });
}
