// Plain olcs: the kit namespace it looks up, the kit's folder, one bridge shown.
import * as Cesium from '@cesium/engine';
import OLCesium from 'olcs/OLCesium.js';
import type OlMap from 'ol/Map';

const page = window as unknown as { Cesium: unknown; CESIUM_BASE_URL: string };
page.Cesium = Cesium;
page.CESIUM_BASE_URL = new URL('../../js/cesium', window.location.href).href;

export function showGlobe(map: OlMap): OLCesium {
  const ol3d = new OLCesium({ map });
  ol3d.setEnabled(true);
  return ol3d;
}
