// Entry module of the item page: one item's picture, opened large in the
// big-picture viewer, beside a small night map with a pin at the item's place.
// It gives QMap a reduced start of its own: no globe, no overlays, no toolbox,
// no tour, and the map's moves are not followed in the page address.
import '../core/start/main';
import { checkAdBlock, fixActionbarBackground, fixBodyMargins, hasPointer, isTouchDevice } from '../core/start/common-utils';
import OlMap from 'ol/Map';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Circle, Fill, Stroke, Style } from 'ol/style';
import FullScreen from 'ol/control/FullScreen';
import { defaults as defaultControls } from 'ol/control/defaults';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import type { Coordinate } from 'ol/coordinate';
import { fromLonLat } from 'ol/proj';
import { QMap, mapElement } from '../core/start/qmap';
import type { QMapType } from '../core/start/qmap-types';
import { QMap_config } from '../core/start/settings';
import { addLabelLayers, buildLayerCatalogue, catalogue } from '../core/layers/catalogue';
import { MAP_BACKGROUND, createView, inputFlags, pointerMoveTolerance } from '../core/start/map-init';
import { setZoomControlTitles } from '../core/toolbox/layout';
import { addDirectionalPad, installKeyHandler } from '../core/toolbox/navigation';
import { buildLayerMenu } from '../core/toolbox/buttons';
import { publishItemViewerGlobals } from '../globals';
import { whenDocumentReady } from './page-start';
import { cssUrl } from './item-params';

export const PIN_STYLE = new Style({
  image: new Circle({
    radius: 8,
    fill: new Fill({ color: '#7fbf7f' }),
    stroke: new Stroke({ color: 'white', width: 2 }),
  }),
});

/** The viewer's elements, in the order their "visible" class is switched. */
export const VIEWER_ELEMENT_IDS = ['off', 'bigimagediv', 'overlay', 'loadingimg'] as const;
export const ESCAPE_KEY_CODE = 27;

/** Puts the pin, alone in a vector layer of its own, on top of the map's layers. */
export function addPin(qmap: QMapType, coordinate: Coordinate): void {
  const feature = new Feature(new Point(coordinate));
  feature.setStyle(PIN_STYLE);
  const layer = new VectorLayer({ source: new VectorSource({ features: [feature] }), properties: { layerId: 'pin' } });
  qmap.map?.addLayer(layer);
}

export function itemMapInit(qmap: QMapType, target: HTMLElement | null): void {
  const cfg = QMap_config;
  cfg.SHOWTERRAINMAP = false;
  cfg.FULL_SCREEN_MAP = false;
  cfg.initialLayer = 'night2012';
  buildLayerCatalogue();

  const { zoomShown, padShown } = inputFlags(isTouchDevice, hasPointer, cfg.leanback);
  // The same single-world view as the main map's.
  const view = createView(qmap);
  // The pin stands at the item's place, even where the view is held off a pole.
  const center = fromLonLat([qmap.lngInicial, qmap.latInicial], cfg.projection ?? 'EPSG:3857');
  const moveTolerance = pointerMoveTolerance();
  const controls = defaultControls({ attribution: false, zoom: zoomShown, rotate: true });
  controls.push(new FullScreen());
  const map = new OlMap({
    target: target ?? undefined,
    controls,
    layers: [...catalogue.allLayers],
    interactions: defaultInteractions({ keyboard: false }),
    moveTolerance,
  });
  qmap.map = map;
  setZoomControlTitles(zoomShown);

  map.on('loadstart', () => {
    const icon = document.getElementById('loadingicon');
    if (icon) icon.style.display = 'block';
  });
  map.on('loadend', () => {
    const icon = document.getElementById('loadingicon');
    if (icon) icon.style.display = 'none';
  });
  if (target) target.style.backgroundColor = MAP_BACKGROUND;
  map.setView(view);

  addLabelLayers(map);
  if (padShown) addDirectionalPad(qmap);
  else installKeyHandler(map);

  cfg.SHOWAURORACONTROL = false;
  cfg.SHOWCLOUDS = false;
  cfg.SHOW3D = false;
  cfg.SHOWDAYNIGHTCONTROL = false;
  cfg.SHOWLOCATIONS = false;
  buildLayerMenu(qmap);

  addPin(qmap, center);
  qmap.onPageFinished();
}

function viewerOpen(): boolean {
  return !!document.getElementById('bigimagediv')?.classList.contains('visible');
}

/** Closes the viewer when Escape is released; a closed viewer stays closed. */
export function closeBigImageOnEscape(event: KeyboardEvent): void {
  if (event.keyCode === ESCAPE_KEY_CODE && viewerOpen()) toggleBigImage(false);
}

/**
 * Opens or closes the big-picture viewer: each call switches it. `open` decides
 * only whether Escape is listened to, and only while the switch has left the
 * viewer open (the link's press also closes it); `address` replaces the large picture.
 */
export function toggleBigImage(open: boolean, address?: string | null): void {
  const box = document.getElementById('bigimagediv');
  // Quoted and escaped: the address stays one value of one declaration.
  if (address && box) box.style.backgroundImage = cssUrl(address);
  for (const id of VIEWER_ELEMENT_IDS) document.getElementById(id)?.classList.toggle('visible');
  document.body.classList.toggle('fixed');
  document.documentElement.classList.toggle('fixed');
  document.onkeyup = open && viewerOpen() ? closeBigImageOnEscape : null;
  const close = (): void => toggleBigImage(false);
  if (box) box.onclick = close;
  const overlay = document.getElementById('overlay');
  if (overlay) overlay.onclick = close;
}

/** A press on the small picture opens it large instead of following the link. */
export function wireSmallPicture(doc: Document = document): void {
  const link = doc.getElementById('miniimg-link');
  if (!link) return;
  link.addEventListener('click', (event) => {
    event.preventDefault();
    toggleBigImage(true, link.getAttribute('data-full'));
  });
}

Object.assign(QMap, {
  mapInit(this: QMapType) {
    itemMapInit(this, mapElement);
  },
  AddPin(this: QMapType, coordinate: Coordinate) {
    addPin(this, coordinate);
  },
});
publishItemViewerGlobals({ fixActionbarBackground, checkAdBlock, fixBodyMargins });
whenDocumentReady(() => wireSmallPicture());
