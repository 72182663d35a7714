// olcs turns each ring of a multi-polygon into a primitive of its own, so the
// thousands of aurora rectangles would each wait their turn for the geometry
// workers (many seconds, minutes on a phone). A feature marked as rectangles
// becomes one mesh of all its rings instead, built at once on this thread, and is
// picked as the same feature.
import FeatureConverter from 'olcs/FeatureConverter.js';
import { olGeometryCloneTo4326 } from 'olcs/core.js';
import type { Billboard, BillboardCollection, PrimitiveCollection as KitPrimitiveCollection } from 'cesium';
import {
  BoundingSphere,
  type Color,
  ColorGeometryInstanceAttribute,
  ComponentDatatype,
  Ellipsoid,
  Geometry as CesiumGeometry,
  GeometryAttribute,
  GeometryInstance,
  HeightReference,
  PerInstanceColorAppearance,
  Primitive,
  PrimitiveCollection,
  PrimitiveType,
} from '@cesium/engine';
import type Feature from 'ol/Feature';
import type MultiPolygon from 'ol/geom/MultiPolygon';
import type { Geometry } from 'ol/geom';
import type { ProjectionLike } from 'ol/proj';
import type Style from 'ol/style/Style';

type Layer = Parameters<FeatureConverter['olMultiGeometryToCesium']>[0];

/** West, south, east, north in degrees and the greatest height of each five-point ring; null when a polygon is anything else. */
export function ringBoxes(flat: ArrayLike<number>, stride: number, endss: readonly (readonly number[])[]): number[][] | null {
  const boxes: number[][] = [];
  let offset = 0;
  for (const ends of endss) {
    if (ends.length !== 1 || ends[0] - offset !== 5 * stride) return null;
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    let height = 0;
    for (let i = offset; i < ends[0]; i += stride) {
      west = Math.min(west, flat[i]);
      east = Math.max(east, flat[i]);
      south = Math.min(south, flat[i + 1]);
      north = Math.max(north, flat[i + 1]);
      if (stride > 2) height = Math.max(height, flat[i + 2]);
    }
    boxes.push([west, south, east, north, height]);
    offset = ends[0];
  }
  return boxes;
}

/** Longitude steps of at most this many degrees keep a wide rectangle on its curve around the globe. */
const GRANULARITY_DEG = 1;

/**
 * One triangle mesh, in Earth-fixed metres on the WGS84 ellipsoid, of the given
 * boxes at their heights: each box a strip of quads between its two latitudes,
 * split every degree of longitude. The point of a latitude and longitude is the
 * kit's own formula, with the latitude's share worked out once per box edge.
 */
export function boxMesh(boxes: readonly number[][]): { positions: Float64Array; indices: Uint32Array } {
  const steps = boxes.map(([west, , east]) => Math.max(1, Math.ceil((east - west) / GRANULARITY_DEG)));
  const quadCount = steps.reduce((sum, n) => sum + n, 0);
  const positions = new Float64Array(6 * (quadCount + boxes.length));
  const indices = new Uint32Array(6 * quadCount);
  const { x: a2, z: c2 } = Ellipsoid.WGS84.radiiSquared;
  const rad = Math.PI / 180;
  const edge = [0, 0, 0, 0];
  let p = 0;
  let q = 0;
  boxes.forEach(([west, south, east, north, height], b) => {
    [south, north].forEach((lat, e) => {
      const cos = Math.cos(lat * rad);
      const sin = Math.sin(lat * rad);
      const gamma = Math.sqrt(a2 * cos * cos + c2 * sin * sin);
      edge[2 * e] = (a2 / gamma + height) * cos;
      edge[2 * e + 1] = (c2 / gamma + height) * sin;
    });
    const n = steps[b];
    const first = p / 3;
    for (let k = 0; k <= n; k++) {
      const lon = (west + ((east - west) * k) / n) * rad;
      const cos = Math.cos(lon);
      const sin = Math.sin(lon);
      for (let e = 0; e < 2; e++) {
        positions[p++] = edge[2 * e] * cos;
        positions[p++] = edge[2 * e] * sin;
        positions[p++] = edge[2 * e + 1];
      }
    }
    for (let k = 0; k < n; k++) {
      const v = first + 2 * k;
      indices[q++] = v;
      indices[q++] = v + 1;
      indices[q++] = v + 2;
      indices[q++] = v + 2;
      indices[q++] = v + 1;
      indices[q++] = v + 3;
    }
  });
  return { positions, indices };
}

export class RectangleBatchingConverter extends FeatureConverter {
  olMultiGeometryToCesium(
    layer: Layer,
    feature: Feature,
    geometry: Geometry,
    projection: ProjectionLike,
    olStyle: Style,
    billboards: BillboardCollection,
    onBillboard: (bb: Billboard) => void,
  ): KitPrimitiveCollection {
    const plain =
      geometry.getType() !== 'MultiPolygon' ||
      feature.get('olcs_polygon_kind') !== 'rectangle' ||
      !olStyle.getFill() ||
      olStyle.getStroke() ||
      olStyle.getText() ||
      this.getHeightReference(layer, feature, geometry) !== HeightReference.NONE;
    const lonLat = plain ? null : (olGeometryCloneTo4326(geometry, projection) as MultiPolygon);
    const boxes = lonLat && ringBoxes(lonLat.getFlatCoordinates(), lonLat.getStride(), lonLat.getEndss());
    if (!boxes?.length) return super.olMultiGeometryToCesium(layer, feature, geometry, projection, olStyle, billboards, onBillboard);

    const { positions, indices } = boxMesh(boxes);
    const mesh = new CesiumGeometry({
      attributes: {
        position: new GeometryAttribute({ componentDatatype: ComponentDatatype.DOUBLE, componentsPerAttribute: 3, values: positions }),
      } as ConstructorParameters<typeof CesiumGeometry>[0]['attributes'],
      indices,
      primitiveType: PrimitiveType.TRIANGLES,
      boundingSphere: BoundingSphere.fromVertices(positions as unknown as number[]),
    });
    const color = this.extractColorFromOlStyle(olStyle, false) as unknown as Color;
    const primitive = new Primitive({
      geometryInstances: new GeometryInstance({
        geometry: mesh,
        attributes: { color: ColorGeometryInstanceAttribute.fromColor(color) },
      }),
      appearance: new PerInstanceColorAppearance({ flat: true, translucent: color.alpha !== 1 }),
      // The mesh is built already: nothing is left for the workers.
      asynchronous: false,
    });
    // olcs types its own picking fields onto the kit's primitive.
    this.setReferenceForPicking(layer, feature, primitive as never);
    const primitives = new PrimitiveCollection();
    primitives.add(primitive);
    return primitives as never;
  }
}
