// Start-up shared by the normal and the leanback page: once the document is
// ready, fix the action-bar background and load the map into "map_canvas".
import { startsOnLightPollution } from '../core/start/start-layer';
import { fetchGeotiffChunkEarly } from '../core/layers/light-pollution';

const MAP_TARGET = 'map_canvas';
// The pages sit two folders below the root that holds the tiles and data.
const ROOT_LOCATION = '../../';
const HAS_BOTTOM = '1';
// Fallback centre when the page address carries no position.
const FALLBACK_LAT = 40.463667;
const FALLBACK_LNG = -3.74922;

/**
 * Runs `start` once the document has been parsed and its module scripts have
 * run. A script evaluated after that moment (readyState already past
 * "loading", with DOMContentLoaded possibly gone) still gets its call: at once
 * when loading is complete, otherwise on whichever of the two events comes first.
 */
export function whenDocumentReady(start: () => void, doc: Document = document): void {
  if (doc.readyState === 'complete') {
    start();
    return;
  }
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    doc.removeEventListener('DOMContentLoaded', once);
    doc.defaultView?.removeEventListener('load', once);
    start();
  };
  doc.addEventListener('DOMContentLoaded', once);
  doc.defaultView?.addEventListener('load', once);
}

/** Defines the page's `initializemap` and runs it with the action-bar fix on document ready. */
export function startPage(leanback: boolean): void {
  window.initializemap = (): void => {
    const config = window.QMap_config;
    config.leanback = leanback;
    config.showtutorial = false;
    window.usingOfflineAssets = true;
    window.QMap.load(MAP_TARGET, ROOT_LOCATION, HAS_BOTTOM, FALLBACK_LAT, FALLBACK_LNG);
  };
  // A start on light pollution has its GeoTIFF code evaluated while the document
  // finishes, so the start builds the group and its files are read from the outset.
  if (startsOnLightPollution(window.location.search)) fetchGeotiffChunkEarly();
  whenDocumentReady(() => {
    window.fixActionbarBackground(true);
    window.initializemap?.();
  });
}
