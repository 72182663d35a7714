// The terminator's renderer, fetched at the map's first frame: the kit's canvas vector
// renderer with a frame cache.
import type { FrameState } from 'ol/Map';
import type VectorLayer from 'ol/layer/Vector';
import CanvasVectorLayerRenderer from 'ol/renderer/canvas/VectorLayer';

type RendererClass = new (layer: VectorLayer) => CanvasVectorLayerRenderer;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The kit renderer's own drawing steps that the frame cache takes over (kit version pinned). */
interface DrawingSteps {
  context: Context2D | null;
  opacity_: number;
  targetContext_: Context2D | null;
  frameCache_?: { canvas: HTMLCanvasElement; key: string; group: object | null; drawn: boolean };
  setDrawContext_(): void;
  resetDrawContext_(): void;
  renderWorlds(group: object, frameState: FrameState, declutterable?: boolean): void;
}

/** A blank canvas in its first state, as the kit's freshly sized pooled canvas would be. */
function clear(context: Context2D): void {
  if (typeof context.reset === 'function') {
    context.reset();
    return;
  }
  // Web views before the canvas reset() call.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
}

/**
 * The kit draws a layer with an opacity on a pooled canvas that it shrinks and hands back
 * every frame, and replays the polygon each time, also while only the night tiles under it
 * fade in. This renderer keeps one canvas and replays only when the view, the canvas or the
 * polygon changed; the blend at the layer's opacity still runs every frame, so the pixels
 * are the kit's own. Any other case (no opacity, decluttering) is left to the kit.
 */
export function withFrameCache(Base: RendererClass): RendererClass {
  const base = Base.prototype as unknown as DrawingSteps;
  if (![base.setDrawContext_, base.resetDrawContext_, base.renderWorlds].every((f) => typeof f === 'function')) return Base;
  class TerminatorRenderer extends Base {}
  const steps = TerminatorRenderer.prototype as unknown as DrawingSteps;
  steps.setDrawContext_ = function (this: DrawingSteps): void {
    const target = this.context;
    if (this.opacity_ === 1 || !target) return base.setDrawContext_.call(this);
    const cache = (this.frameCache_ ??= { canvas: document.createElement('canvas'), key: '', group: null, drawn: false });
    const { width, height } = target.canvas;
    if (cache.canvas.width !== width || cache.canvas.height !== height) {
      cache.canvas.width = width;
      cache.canvas.height = height;
      cache.key = '';
    }
    cache.drawn = false;
    this.targetContext_ = target;
    this.context = cache.canvas.getContext('2d');
  };
  steps.renderWorlds = function (this: DrawingSteps, group, frameState, declutterable): void {
    const cache = this.frameCache_;
    const context = this.context;
    if (!cache || !context || context.canvas !== cache.canvas) return base.renderWorlds.call(this, group, frameState, declutterable);
    cache.drawn = true;
    if (frameState.declutter) {
      // Decluttered drawing finishes later in the frame: always draw afresh.
      cache.key = '';
      clear(context);
      return base.renderWorlds.call(this, group, frameState, declutterable);
    }
    const { center, resolution, rotation } = frameState.viewState;
    const key = [
      frameState.extent, center, resolution, rotation, frameState.pixelRatio,
      context.canvas.width, context.canvas.height, frameState.viewHints, declutterable,
    ].join('|');
    if (key === cache.key && group === cache.group) return;
    clear(context);
    base.renderWorlds.call(this, group, frameState, declutterable);
    cache.key = key;
    cache.group = group;
  };
  steps.resetDrawContext_ = function (this: DrawingSteps): void {
    const cache = this.frameCache_;
    const target = this.targetContext_;
    if (!cache || !target || this.context?.canvas !== cache.canvas) return base.resetDrawContext_.call(this);
    if (cache.drawn) {
      const alpha = target.globalAlpha;
      target.globalAlpha = this.opacity_;
      target.drawImage(cache.canvas, 0, 0);
      target.globalAlpha = alpha;
    } else {
      cache.key = '';
    }
    this.context = target;
    this.targetContext_ = null;
  };
  return TerminatorRenderer;
}

export const TerminatorRenderer = withFrameCache(CanvasVectorLayerRenderer);
