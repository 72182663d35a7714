// The terminator: a half-transparent black polygon over the night side of the flat
// map, rebuilt every five minutes. While the globe is shown its own shading takes over.
import VectorLayer from 'ol/layer/Vector';
import DayNight from 'ol-ext/source/DayNight';
import { Fill, Style } from 'ol/style';
import { QMap_config } from '../core/settings';
import type { QMapType } from '../core/qmap-types';

export const TERMINATOR_REFRESH_MS = 300_000;

export const dayNightState = {
  qmap: null as QMapType | null,
  source: null as DayNight | null,
  layer: null as VectorLayer | null,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
};

export function setDayNightMap(qmap: QMapType): void {
  dayNightState.qmap = qmap;
}

function globeShown(): boolean {
  return QMap_config.SHOW3D && !!dayNightState.qmap?.is3DEnabled();
}

export function setDayNight(on: boolean): void {
  const qmap = dayNightState.qmap;
  if (!qmap) return;
  if (globeShown()) qmap.globeController?.setDayNight3D(on);
  setDayNight2D(on);
}

export function setDayNight2D(on: boolean): void {
  const qmap = dayNightState.qmap;
  if (!qmap) return;
  if (on && !dayNightState.source) {
    const source = new DayNight();
    const layer = new VectorLayer({
      source,
      opacity: 0.5,
      maxZoom: 4,
      style: new Style({ fill: new Fill({ color: [0, 0, 0, 1] }) }),
    });
    // The globe cannot build a polygon that reaches the poles; this layer stays 2-D.
    layer.set('olcs_skip', true);
    layer.set('layerId', 'daynight');
    dayNightState.source = source;
    dayNightState.layer = layer;
    qmap.map?.addLayer(layer);
    dayNightState.timer = setInterval(() => source.setTime(new Date()), TERMINATOR_REFRESH_MS);
  }
  dayNightState.layer?.setVisible(globeShown() ? false : on);
}
