// The unpublished kit members the code hooks, by name: a kit upgrade that renames
// one fails here naming it, where the browser tests would show only the behaviour
// that went missing (a member left loading, a map that stops drawing, a 404).
import { describe, expect, it } from 'vitest';
import OlMap from 'ol/Map';
import GeoTIFF from 'ol/source/GeoTIFF';
import WebGLTileLayer from 'ol/layer/WebGLTile';
import VectorLayer from 'ol/layer/Vector';
import CanvasVectorLayerRenderer from 'ol/renderer/canvas/VectorLayer';
import FeatureConverter from 'olcs/FeatureConverter.js';
import { CreditDisplay, Iau2006XysData, Resource } from '@cesium/engine';
import { withFrameCache } from '../../src/overlays/terminator-renderer';

describe('kit members the code hooks', () => {
  it.each([
    ['ol/Map', OlMap.prototype, ['handlePostRender']],
    ['ol/source/GeoTIFF', GeoTIFF.prototype, ['configure_']],
    ['ol/layer/WebGLTile', WebGLTileLayer.prototype, ['render']],
    ['ol/renderer/canvas/VectorLayer', CanvasVectorLayerRenderer.prototype, ['setDrawContext_', 'resetDrawContext_', 'renderWorlds']],
    [
      'olcs/FeatureConverter',
      FeatureConverter.prototype,
      ['olMultiGeometryToCesium', 'getHeightReference', 'extractColorFromOlStyle', 'setReferenceForPicking'],
    ],
    ['Iau2006XysData', Iau2006XysData.prototype, ['preload', 'computeXysRadians']],
    ['Resource', Resource, ['fetchJson']],
  ] as const)('%s still has %j', (_kit, holder, names) => {
    for (const name of names) expect(typeof (holder as unknown as Record<string, unknown>)[name], name).toBe('function');
  });

  it("the canvas vector renderer keeps its opacity and target context in the fields the terminator's frame cache uses", () => {
    const renderer = new CanvasVectorLayerRenderer(new VectorLayer());
    expect(Object.keys(renderer)).toEqual(expect.arrayContaining(['opacity_', 'targetContext_', 'context']));
    // With every step present the cache takes over; it hands back the kit's renderer otherwise.
    expect(withFrameCache(CanvasVectorLayerRenderer)).not.toBe(CanvasVectorLayerRenderer);
  });

  it("the globe kit's logo credit can be replaced", () => {
    const descriptor = Object.getOwnPropertyDescriptor(CreditDisplay, 'cesiumCredit');
    expect(typeof descriptor?.set === 'function' || descriptor?.writable).toBe(true);
  });
});
