// The one main map object of a page: the 2-D map and view, the globe once 3-D has
// been used, the start position, and the only road to the host's callbacks.
import { QMap_config } from './settings';
import type { GlobeControllerApi, QMapType } from './qmap-types';
import { callHost } from './host';
import { isButtonOn, setButtonOn } from '../toolbox/button-registry';
import { parseUrlParameters } from '../view/view-sync';
import { mapInit } from './map-init';
import { refreshAfter3DToggle } from '../toolbox/buttons';

export let mapElement: HTMLElement | null = null;

/** How the 3-D module is fetched; it arrives with the globe. */
export const globeModule: { load?: () => Promise<{ globeController: GlobeControllerApi }> } = {
  load: () => import('../../globe/index'),
};

export const BALLOON_SHOW_DELAY_MS = 1000;
export const BALLOON_VISIBLE_MS = 3000;

/** A globe start whose module does not arrive must still leave a working flat map. */
function fallBackTo2D(qmap: QMapType): void {
  if (qmap.map3d) return;
  // A controller whose globe could not be built is not kept: the next switch loads afresh.
  qmap.globeController = undefined;
  if (mapElement) mapElement.style.visibility = 'visible';
  if (qmap.map && qmap.view && qmap.map.getView() !== qmap.view) qmap.map.setView(qmap.view);
  if (isButtonOn('3d')) setButtonOn('3d', false);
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
    if (this.map3d && this.globeController) {
      this.globeController.toggle3D(this, enable);
      refreshAfter3DToggle(this);
      return;
    }
    const load = globeModule.load;
    if (!load) {
      fallBackTo2D(this);
      return;
    }
    // A globe that cannot be built (no WebGL context, a kit error) counts as a failed load.
    load()
      .then((mod) => {
        this.globeController = mod.globeController;
        mod.globeController.toggle3D(this, true);
        refreshAfter3DToggle(this);
      })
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
