// The view carried in the page address: start position, share links, the debounced
// report to the host or the browser history, and walking back through history.
import type OlMap from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import { fromLonLat, toLonLat } from 'ol/proj';
import { QMap_config } from '../start/settings';
import { services } from '../layers/services';
import type { QMapType } from '../start/qmap-types';
import { catalogue } from '../layers/catalogue';
import { isButtonOn } from '../toolbox/button-registry';
import { hasHostBridge, callHost, hostOffers } from '../start/host';
import { readScreenSize } from '../start/device';
import { baseLayerCode, buildStateCodes, encodeStateString } from './state-string';
import { carriedQueryParams, formatShareLink, readHistoryPositions, readStartPosition } from './position-key';
import { withinViewLimits } from './view-limits';

export const SYNC_DELAY_MS = 300;

export function parseUrlParameters(qmap: QMapType, lat: number, lng: number, zoom?: number): void {
  const start = readStartPosition(window.location.search, lat, lng, zoom, readScreenSize);
  qmap.latInicial = start.lat;
  qmap.lngInicial = start.lng;
  qmap.zoomInicial = start.zoom;
  QMap_config.data = start.data;
}

export function buildStateString(qmap: QMapType): string {
  const cfg = QMap_config;
  const visible = (layer: { getVisible(): boolean } | null): boolean => !!layer && layer.getVisible();
  return encodeStateString(
    buildStateCodes({
      show3D: cfg.SHOW3D,
      threeD: cfg.SHOW3D && qmap.is3DEnabledOrBeingEnabled(),
      baseLayer: baseLayerCode({
        lightPollution: visible(catalogue.lightPollutionGroup),
        satellite: visible(catalogue.satelliteLayer),
        roadmap: visible(catalogue.roadmapLayer),
        night: visible(catalogue.nightLayer),
      }),
      showAurora: cfg.SHOWAURORACONTROL,
      auroraOn: isButtonOn('aurora'),
      showClouds: cfg.SHOWCLOUDS,
      cloudsOn: isButtonOn('clouds'),
      labelsOn: isButtonOn('labels'),
      locationsOn: isButtonOn('locations'),
      dayNightOn: isButtonOn('daynight'),
    }),
  );
}

/** The share link on a base address; undefined when the view gives no place or zoom yet. */
export function buildShareLink(qmap: QMapType, base: string): string | undefined {
  const map = qmap.map;
  if (!map) return base;
  // The flat view under the globe is held inside its single world: the camera
  // itself tells where the globe looks and how close.
  const onGlobe = qmap.is3DEnabled() ? qmap.globeController?.getCameraPlace() : undefined;
  if (onGlobe) return formatShareLink(base, onGlobe.lat, onGlobe.lng, onGlobe.zoom, buildStateString(qmap));
  const view = map.getView();
  const center = view.getCenter();
  // Before the view has a centre (a globe start still loading) there is nothing to share.
  if (!center) return undefined;
  const [lng, lat] = toLonLat(center, view.getProjection());
  let zoom = view.getZoom();
  if (zoom === undefined) {
    if (!QMap_config.SHOW3D || !qmap.map3d) return undefined;
    zoom = qmap.globeController?.getZoomFromAltitude();
    if (zoom === undefined) return undefined;
  }
  return formatShareLink(base, lat, lng, zoom, buildStateString(qmap));
}

let pendingSync: ReturnType<typeof setTimeout> | undefined;
let lastSynced: QMapType | undefined;

/**
 * The entry that a walk through the history reached, and the address the view
 * had when the walk's move ended. The sync after that move must not push: a
 * new entry would repeat the walked one and cut off the way forward.
 */
interface HistoryWalk {
  search: string;
  landedAt?: string;
}
let walk: HistoryWalk | undefined;

export function syncViewPosition(qmap: QMapType): void {
  lastSynced = qmap;
  if (pendingSync !== undefined) clearTimeout(pendingSync);
  pendingSync = setTimeout(() => {
    pendingSync = undefined;
    runSync(qmap);
  }, SYNC_DELAY_MS);
}

function runSync(qmap: QMapType): void {
  if (hasHostBridge()) {
    if (!hostOffers('sendUrlLatLngZToAndroid')) return;
    const link = buildShareLink(qmap, services.shareBaseAddress);
    if (link) callHost('sendUrlLatLngZToAndroid', link);
    return;
  }
  if (typeof window.history?.pushState !== 'function') return;
  const address = historyAddress(qmap);
  if (!address) return;
  const search = window.location.search;
  if (address === search) return;
  if (walk && walk.search === search && walk.landedAt === address) return;
  walk = undefined;
  window.history.pushState(null, '', address);
}

/** The relative address of the view now, with the page's other parameters. */
function historyAddress(qmap: QMapType): string | undefined {
  const link = buildShareLink(qmap, '');
  return link ? link + carriedQueryParams(window.location.search) : undefined;
}

export function restorePositionFromHistory(map: OlMap, qmap?: QMapType): () => void {
  return () => {
    const positions = readHistoryPositions(window.location.search);
    if (positions.length === 0) return;
    const current: HistoryWalk = { search: window.location.search };
    walk = current;
    const globe = qmap?.is3DEnabled() ? qmap.globeController : undefined;
    if (qmap && globe) {
      // The flat view would stop the walk at its own limits: the camera goes to the place itself, at once.
      positions.forEach((pos) => globe.lookDownAt(pos.lat, pos.lng, pos.zoom));
      current.landedAt = historyAddress(qmap);
      return;
    }
    positions.forEach((pos, i) => {
      const last = i === positions.length - 1;
      animateToLatLngZoom(map, pos.lat, pos.lng, pos.zoom, last ? (complete) => landed(current, complete) : undefined);
    });
  };
}

/** Where the walk left the view; a walk cut short by the user is the user's move. */
function landed(current: HistoryWalk, complete: boolean): void {
  if (walk !== current) return;
  if (!complete || !lastSynced) {
    walk = undefined;
    return;
  }
  current.landedAt = historyAddress(lastSynced);
}

export function animateCenter(map: OlMap, center: Coordinate): void {
  map.getView().animate({ center });
}

export function animateResolutionBy(map: OlMap, factor: number): void {
  const view = map.getView();
  const resolution = view.getResolution();
  // Like every animated move, inside the view's zoom range: a tap at the deepest zoom stays there.
  if (resolution !== undefined) view.animate({ resolution: view.getConstrainedResolution(resolution * factor) ?? resolution });
}

export function animateToLatLngZoom(
  map: OlMap | undefined,
  lat: number,
  lng: number,
  zoom: number,
  done?: (complete: boolean) => void,
): void {
  if (!map) return;
  const view = map.getView();
  const target = withinViewLimits(view, fromLonLat([lng, lat], view.getProjection()), zoom);
  if (!done) {
    animateCenter(map, target.center);
    view.animate({ zoom: target.zoom });
    return;
  }
  // The move has ended when both have: a zoom the view has already ends at once.
  let running = 2;
  let allComplete = true;
  const ended = (complete: boolean): void => {
    allComplete &&= complete;
    running -= 1;
    if (running === 0) done(allComplete);
  };
  view.animate({ center: target.center }, ended);
  view.animate({ zoom: target.zoom }, ended);
}
