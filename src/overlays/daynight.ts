// The terminator: a half-transparent black polygon over the night side of the flat
// map, rebuilt every five minutes. While the globe is shown its own shading takes over.
import type Feature from 'ol/Feature';
import type { FrameState } from 'ol/Map';
import BaseVectorLayer from 'ol/layer/BaseVector';
import type VectorLayer from 'ol/layer/Vector';
import LayerRenderer from 'ol/renderer/Layer';
import type CanvasVectorLayerRenderer from 'ol/renderer/canvas/VectorLayer';
import DayNight from 'ol-ext/source/DayNight';
import Fill from 'ol/style/Fill';
import Style from 'ol/style/Style';
import { QMap_config } from '../core/start/settings';
import type { QMapType } from '../core/start/qmap-types';

export const TERMINATOR_REFRESH_MS = 300_000;

// Only the terminator draws with the kit's canvas vector renderer (some 18 kB gzip, a sixth
// of the start code), so it is fetched at the map's first frame and arrives while the
// first night tiles load. Until then the layer counts as not ready: the map's first
// "rendercomplete" still waits for the drawn terminator.
const vectorRenderer = {
  ctor: null as (new (layer: VectorLayer) => CanvasVectorLayerRenderer) | null,
  loading: null as Promise<void> | null,
  failed: false,
};

/** Stands in for the vector renderer until it has arrived; the source still reads its polygon at the first frame. */
class PendingRenderer extends LayerRenderer<TerminatorLayer> {
  constructor(layer: TerminatorLayer) {
    super(layer);
    // The map first asks for a layer's renderer in its first frame, also when the view is
    // beyond the layer's zoom range (the map's render waits for every visible layer).
    // After a failed load the layer draws nothing rather than holding up the map's render.
    this.ready = vectorRenderer.failed;
    if (!vectorRenderer.failed) loadVectorRenderer(layer);
  }

  override prepareFrame(frameState: FrameState): boolean {
    const { resolution, projection } = frameState.viewState;
    if (frameState.extent) this.getLayer().getSource()?.loadFeatures(frameState.extent, resolution, projection);
    return false;
  }

  // Never reached: prepareFrame answers that there is nothing to draw yet.
  override renderFrame(_frameState: FrameState, target: HTMLElement | null): HTMLElement {
    return target as HTMLElement;
  }

  override getFeatures(): Promise<Feature[]> {
    return Promise.resolve([]);
  }
}

/**
 * The kit's vector layer over the day/night source, drawn by the kit's canvas vector renderer.
 * Not an `ol/layer/Vector`, so the globe bridge leaves it 2-D, as it must: the globe
 * cannot build a polygon that reaches the poles.
 */
export class TerminatorLayer extends BaseVectorLayer<Feature, DayNight, CanvasVectorLayerRenderer> {
  protected override createRenderer(): CanvasVectorLayerRenderer {
    const Renderer = vectorRenderer.ctor;
    if (Renderer) return new Renderer(this as unknown as VectorLayer);
    return new PendingRenderer(this) as unknown as CanvasVectorLayerRenderer;
  }
}

/** Fetches the vector renderer once; a failed fetch is tried again at the next switch or refresh. */
function loadVectorRenderer(layer: TerminatorLayer): void {
  if (vectorRenderer.ctor || vectorRenderer.loading) return;
  vectorRenderer.failed = false;
  vectorRenderer.loading = import('./terminator-renderer')
    .then(
      (mod) => {
        vectorRenderer.ctor = mod.TerminatorRenderer;
      },
      () => {
        vectorRenderer.failed = true;
      },
    )
    .finally(() => {
      vectorRenderer.loading = null;
      layer.clearRenderer();
      layer.changed();
    });
}

export const dayNightState = {
  qmap: null as QMapType | null,
  source: null as DayNight | null,
  layer: null as TerminatorLayer | null,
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
    const layer = new TerminatorLayer({
      source,
      opacity: 0.5,
      maxZoom: 4,
      style: new Style({ fill: new Fill({ color: [0, 0, 0, 1] }) }),
    });
    layer.set('layerId', 'daynight');
    dayNightState.source = source;
    dayNightState.layer = layer;
    qmap.map?.addLayer(layer);
    dayNightState.timer = setInterval(() => {
      source.setTime(new Date());
      if (vectorRenderer.failed) loadVectorRenderer(layer);
    }, TERMINATOR_REFRESH_MS);
  }
  if (on && dayNightState.layer && vectorRenderer.failed) loadVectorRenderer(dayNightState.layer);
  dayNightState.layer?.setVisible(globeShown() ? false : on);
}
