// The one main map object of a page: the 2-D map and view, the globe once 3-D has
// been used, the start position, and the only road to the host's callbacks.
import { QMap_config } from './settings';
import type { GlobeControllerApi, QMapType } from './qmap-types';
import { callHost } from './host';
import { isButtonOn, setButtonOn } from '../toolbox/button-registry';
import { parseUrlParameters, syncViewPosition } from '../view/view-sync';
import { mapInit } from './map-init';
import { refreshAfter3DToggle } from '../toolbox/buttons';

export let mapElement: HTMLElement | null = null;

/** How the 3-D module is fetched; it arrives with the globe. */
export const globeModule: { load?: () => Promise<{ globeController: GlobeControllerApi }> } = {
  load: () => import('../../globe/index'),
};

export const BALLOON_SHOW_DELAY_MS = 1000;
export const BALLOON_VISIBLE_MS = 3000;

/** The flat map as it stands without a globe: shown, and with its view (a globe start leaves it without). */
function showFlatMap(qmap: QMapType): void {
  if (mapElement) mapElement.style.visibility = 'visible';
  if (qmap.map && qmap.view && qmap.map.getView() !== qmap.view) qmap.map.setView(qmap.view);
}

/** A globe start whose module does not arrive must still leave a working flat map. */
function fallBackTo2D(qmap: QMapType): void {
  if (qmap.map3d) return;
  // A controller whose globe could not be built is not kept: the next switch loads afresh.
  qmap.globeController = undefined;
  showFlatMap(qmap);
  if (isButtonOn('3d')) setButtonOn('3d', false);
}

function createGlobe(qmap: QMapType, controller: GlobeControllerApi): void {
  controller.toggle3D(qmap, true);
  refreshAfter3DToggle(qmap);
  // Until now a globe start had no view to make a link from.
  syncViewPosition(qmap);
}

/**
 * The module has arrived: the globe follows the 3-D button as it stands now, since
 * presses made while the module was on its way may have switched it off again.
 */
function globeArrived(qmap: QMapType, controller: GlobeControllerApi): void {
  // An earlier arrival, or a press since, has made the globe and switched it as asked.
  if (qmap.map3d) return;
  qmap.globeController = controller;
  if (qmap.is3DEnabledOrBeingEnabled()) {
    createGlobe(qmap, controller);
  } else {
    // Kept for the next switch, which then needs no load.
    showFlatMap(qmap);
    refreshAfter3DToggle(qmap);
  }
}

export const QMap: QMapType = {
  map: undefined,
  map3d: undefined,
  latInicial: 0,
  lngInicial: 0,
  zoomInicial: 0,
  hasBottom: false,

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
    setTimeout(() => {
      balloon.classList.remove('hidden');
      setTimeout(() => balloon.classList.add('hidden'), BALLOON_VISIBLE_MS);
    }, BALLOON_SHOW_DELAY_MS);
  },

  toggle3D(enable) {
    if (!QMap_config.SHOW3D) return;
    const controller = this.globeController;
    if (this.map3d && controller) {
      controller.toggle3D(this, enable);
      refreshAfter3DToggle(this);
      return;
    }
    if (controller) {
      // The module is here but no globe yet: the map is flat, so a switch means the globe.
      if (enable === false) return;
      try {
        createGlobe(this, controller);
      } catch {
        fallBackTo2D(this);
      }
      return;
    }
    const load = globeModule.load;
    if (!load) {
      fallBackTo2D(this);
      return;
    }
    // A globe that cannot be built (no WebGL context, a kit error) counts as a failed load.
    load()
      .then((mod) => globeArrived(this, mod.globeController))
      .catch(() => fallBackTo2D(this));
  },

  is3DEnabledOrBeingEnabled() {
    if (!QMap_config.SHOW3D) return false;
    return this.is3DEnabled() || isButtonOn('3d') || !QMap_config.SHOW2D;
  },

  is3DEnabled() {
    return QMap_config.SHOW3D && !!this.map3d && this.map3d.getEnabled();
  },
};
