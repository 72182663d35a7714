// The start of the map, step by step: settle the start settings, build the layers,
// the view and the map, wire events, start what is on, then tell the host.
import OlMap from 'ol/Map';
import View from 'ol/View';
import Control from 'ol/control/Control';
import { defaults as defaultControls } from 'ol/control/defaults';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import { fromLonLat } from 'ol/proj';
import { QMap_config, isStartAs3DSet } from './settings';
import type { QMapType } from './qmap-types';
import { capabilityCheck, hasPointer, isTouchDevice } from './device';
import { lacksModern3D } from './device-rules';
import { applyStateString } from '../view/state-string';
import { showLightPollution } from '../layers/light-pollution';
import { addCloudsLayer, addLabelLayers, buildLayerCatalogue, catalogue, showAuroraOverlay, showLocationsLayer } from '../layers/catalogue';
import { restorePositionFromHistory, syncViewPosition } from '../view/view-sync';
import { hasHostBridge } from './host';
import { setDayNight, setDayNightMap } from '../../overlays/daynight';
import { addButtonGroup, buildLayerMenu, refreshAfter3DToggle } from '../toolbox/buttons';
import { collapseMenu, fitMapToWindow, setZoomControlTitles } from '../toolbox/layout';
import { addDirectionalPad, installKeyHandler } from '../toolbox/navigation';
import { afterTour, showTutorialOnce } from '../tour/tutorial';

export const MAP_BACKGROUND = '#172453';
export const RESIZE_REFIT_DELAY_MS = 150;
export const TOOLBOX_CLOSE_DELAY_MS = 2000;

/** Which input controls the map gets, from the device and the page. */
export function inputFlags(touch: boolean, pointer: boolean, leanback: boolean) {
  const zoomShown = !(touch && !leanback);
  const padShown = zoomShown && (!pointer || leanback);
  return { zoomShown, padShown };
}

/** Settles the start settings before anything is built. */
export function settleStartSettings(): void {
  const cfg = QMap_config;
  cfg.SHOWTERRAINMAP = false;
  if (window.usingOfflineAssets === true) {
    cfg.SHOWTERRAINMAP = false;
    cfg.SHOWROADMAP = false;
    cfg.SHOWSATELLITEMAP = false;
    cfg.SHOWNIGHTMAPDETAIL = false;
    cfg.SHOWLOCATIONS = false;
  }
  cfg.initialLayer = 'night2012';
  if (cfg.data) applyStateString(cfg);
}

/** The start-in-3-D decision, after the catalogue has seen the unsettled value. */
export function decideStartAs3D(userAgent: string): void {
  const cfg = QMap_config;
  cfg.START_AS_3D = isStartAs3DSet(cfg.START_AS_3D) && !cfg.leanback && capabilityCheck();
  if (lacksModern3D(userAgent)) {
    cfg.SHOW3D = false;
    cfg.START_AS_3D = false;
  }
  if (cfg.initialLayer === 'lightpollution' || cfg.START_WITH_LOCATIONS) cfg.START_AS_3D = false;
}

function addInfoButton(map: OlMap): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'i';
  button.title = window.lang?.MAP_INFO ?? '';
  button.tabIndex = 3013;
  const open = (): void => {
    if (typeof window.showInfo === 'function') window.showInfo();
  };
  button.addEventListener('click', open);
  button.addEventListener('touchstart', open, { passive: true });
  const block = document.createElement('div');
  block.id = 'mapbutton_info';
  block.className = 'mapbutton_info ol-unselectable ol-control';
  block.appendChild(button);
  map.addControl(new Control({ element: block }));
}

function infoPanelOpen(): boolean {
  const panel = document.getElementById('infoparent');
  return !!panel && !panel.classList.contains('hidden') && !panel.classList.contains('reallyhidden');
}

function installTouchGuard(): void {
  window.addEventListener(
    'touchmove',
    (event: TouchEvent) => {
      if (infoPanelOpen()) return;
      const scale = (event as TouchEvent & { scale?: number }).scale;
      if (scale !== 1) event.preventDefault();
    },
    { passive: false },
  );
}

/** The map's view at the start position, kept on `qmap`. */
export function createView(qmap: QMapType): View {
  const projection = QMap_config.projection ?? 'EPSG:3857';
  const view = new View({
    center: fromLonLat([qmap.lngInicial, qmap.latInicial], projection),
    minZoom: 2,
    maxZoom: 12,
    zoom: qmap.zoomInicial,
    projection,
    // The kit's own single world: never past the poles, and on a window wider than the
    // world at the lowest zoom it zooms in until one world fills the window.
    multiWorld: false,
  });
  qmap.view = view;
  return view;
}

/** Pixels a press may move and still count as a click: a finger wobbles, a mouse does not. */
export function pointerMoveTolerance(): number {
  return window.matchMedia?.('(pointer: coarse)').matches ? 4 : 0;
}

export function mapInit(qmap: QMapType, mapElement: HTMLElement | null): void {
  const cfg = QMap_config;
  settleStartSettings();
  buildLayerCatalogue();
  if (cfg.initialLayer === 'lightpollution') showLightPollution(qmap);

  const { zoomShown, padShown } = inputFlags(isTouchDevice, hasPointer, cfg.leanback);

  decideStartAs3D(navigator.userAgent);
  if (cfg.START_AS_3D === true && mapElement) mapElement.style.visibility = 'hidden';

  const view = createView(qmap);
  const moveTolerance = pointerMoveTolerance();
  const map = new OlMap({
    target: mapElement ?? undefined,
    controls: defaultControls({ attribution: false, zoom: zoomShown, rotate: true }),
    layers: [...catalogue.allLayers],
    interactions: defaultInteractions({ keyboard: false }),
    moveTolerance,
  });
  qmap.map = map;
  setZoomControlTitles(zoomShown);

  const loadingIcon = (): HTMLElement | null => document.getElementById('loadingicon');
  map.on('loadstart', () => {
    const el = loadingIcon();
    if (el) el.style.display = 'block';
  });
  map.on('loadend', () => {
    const el = loadingIcon();
    if (el) el.style.display = 'none';
  });
  if (mapElement) mapElement.style.backgroundColor = MAP_BACKGROUND;
  if (cfg.START_AS_3D !== true) map.setView(view);

  addButtonGroup(qmap, 'menu', 'material', false);
  // The buttons show briefly at start so the user sees that the toolbox exists.
  // A tour running by then points at them: they are folded once it has ended.
  collapseMenu(true);
  setTimeout(() => afterTour(() => collapseMenu(true)), TOOLBOX_CLOSE_DELAY_MS);
  map.on('click', () => collapseMenu(true));

  map.on('moveend', () => syncViewPosition(qmap));
  if (cfg.SHOWINFOINMAP) addInfoButton(map);
  if (cfg.FULL_SCREEN_MAP) {
    // A second pass catches the size that some web views report only after the event.
    window.onresize = () => {
      fitMapToWindow(qmap);
      setTimeout(() => fitMapToWindow(qmap), RESIZE_REFIT_DELAY_MS);
    };
  }

  addLabelLayers(map);
  setDayNightMap(qmap);
  setDayNight(cfg.START_WITH_DAYNIGHT);
  if (cfg.SHOWCLOUDS) addCloudsLayer(map);
  if (cfg.SHOWAURORACONTROL && cfg.START_WITH_AURORA) showAuroraOverlay(qmap);
  if (cfg.SHOWLOCATIONS && cfg.START_WITH_LOCATIONS) showLocationsLayer(qmap);

  if (!hasHostBridge()) window.addEventListener('popstate', restorePositionFromHistory(map, qmap));
  if (padShown) addDirectionalPad(qmap);
  else installKeyHandler(map);
  buildLayerMenu(qmap);

  if (cfg.SHOW3D && cfg.START_AS_3D === true) qmap.toggle3D(true);
  else refreshAfter3DToggle(qmap);

  installTouchGuard();
  qmap.onPageFinished();
  showTutorialOnce();
}
