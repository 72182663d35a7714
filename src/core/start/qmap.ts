// The one main map object of a page: the 2-D map and view, the globe once 3-D has
// been used, the start position, and the only road to the host's callbacks.
import { QMap_config } from './settings';
import type { QMapType } from './qmap-types';
import { callHost } from './host';
import { parseUrlParameters } from '../view/view-sync';
import { mapInit } from './map-init';
import { isGlobeWanted, switchGlobe } from './globe-switch';

/**
 * Importers see the current value through the live binding: null until load runs, and still null
 * afterwards when the page has no element with the target id.
 */
export let mapElement: HTMLElement | null = null;

export const BALLOON_SHOW_DELAY_MS = 1000;
export const BALLOON_VISIBLE_MS = 3000;

export const QMap: QMapType = {
  map: undefined,
  map3d: undefined,
  latInicial: 0,
  lngInicial: 0,
  zoomInicial: 0,
  hasBottom: false,

  // The element, start position and projection must be set before mapInit, which builds the view
  // from them. The steps go through this, so call it as a method of QMap.
  load(target, root, bottom, lat, lng, zoom) {
    mapElement = document.getElementById(target);
    this.hasBottom = bottom;
    this.parseUrlParameters(lat, lng, zoom);
    QMap_config.projection = 'EPSG:3857';
    QMap_config.rootLocation = root;
    this.mapInit();
  },

  parseUrlParameters(lat, lng, zoom) {
    parseUrlParameters(this, lat, lng, zoom);
  },

  mapInit() {
    mapInit(this, mapElement);
  },

  onPageFinished() {
    callHost('onPageFinished');
  },

  onLayerSelected(layer) {
    callHost('onLayerSelected', layer);
  },

  onToolSelected(tool) {
    callHost('onToolSelected', tool);
  },

  showBalloon(html) {
    const balloon = document.createElement('div');
    balloon.className = 'balloon middle hidden';
    balloon.innerHTML = html;
    document.querySelector('.balloonparent')?.appendChild(balloon);
    // The second timer starts inside the first: shown after 1000 ms, hidden again at about 4000
    // ms. The element stays in the document.
    setTimeout(() => {
      balloon.classList.remove('hidden');
      setTimeout(() => balloon.classList.add('hidden'), BALLOON_VISIBLE_MS);
    }, BALLOON_SHOW_DELAY_MS);
  },

  toggle3D(enable) {
    switchGlobe(this, enable);
  },

  is3DEnabledOrBeingEnabled() {
    if (!QMap_config.SHOW3D) return false;
    // Also true while the globe is still being fetched, when is3DEnabled is false, and whenever
    // the page offers no flat map.
    return this.is3DEnabled() || isGlobeWanted() || !QMap_config.SHOW2D;
  },

  is3DEnabled() {
    return QMap_config.SHOW3D && !!this.map3d && this.map3d.getEnabled();
  },
};
