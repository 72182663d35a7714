// The 3-D module, loaded on the first use of the globe. Its top level publishes
// the globe kit's namespace (olcs looks the kit up as window.Cesium), then the
// kit's asset base, before anything builds a globe.
import {
  Billboard,
  BillboardCollection,
  BoundingSphere,
  CallbackProperty,
  CameraEventType,
  Cartesian2,
  Cartesian3,
  Cartographic,
  CircleGeometry,
  CircleOutlineGeometry,
  ClassificationType,
  Color,
  ColorGeometryInstanceAttribute,
  Credit,
  DataSourceCollection,
  DataSourceDisplay,
  DebugModelMatrixPrimitive,
  DefaultProxy,
  Ellipsoid,
  EllipsoidTerrainProvider,
  EntityView,
  Event,
  EventHelper,
  GeographicTilingScheme,
  GeometryInstance,
  Globe,
  GroundPolylineGeometry,
  GroundPolylinePrimitive,
  GroundPrimitive,
  HeightReference,
  HorizontalOrigin,
  Iau2006XysData,
  ImageMaterialProperty,
  ImageryLayer,
  ImageryLayerCollection,
  ImageryProvider,
  IntersectionTests,
  JulianDate,
  KeyboardEventModifier,
  LabelCollection,
  LabelStyle,
  Material,
  MaterialAppearance,
  Math as CesiumMath,
  Matrix3,
  Matrix4,
  Model,
  Moon,
  Occluder,
  PolygonGeometry,
  PolygonOutlineGeometry,
  PolylineGeometry,
  PolylineMaterialAppearance,
  Primitive,
  PrimitiveCollection,
  Quaternion,
  Ray,
  Rectangle,
  RectangleGeometry,
  RectangleOutlineGeometry,
  Resource,
  Scene,
  SingleTileImageryProvider,
  SkyAtmosphere,
  SkyBox,
  Sun,
  Transforms,
  VerticalOrigin,
  WebMercatorTilingScheme,
} from '@cesium/engine';

declare module '@cesium/engine' {
  /** The reader of the precession-nutation tables: exported by the kit, left out of its typings. */
  export class Iau2006XysData {
    preload(startDayTT: number, startSecondTT: number, stopDayTT: number, stopSecondTT: number): Promise<unknown>;
    computeXysRadians(dayTT: number, secondTT: number, result?: object): { x: number; y: number; s: number } | undefined;
  }
}

/**
 * Every kit member that olcs (the parts we bundle) and the globe controller touch,
 * under the kit's own names, and nothing else.
 */
const globeKit = Object.freeze({
  Billboard,
  BillboardCollection,
  BoundingSphere,
  CallbackProperty,
  CameraEventType,
  Cartesian2,
  Cartesian3,
  Cartographic,
  CircleGeometry,
  CircleOutlineGeometry,
  ClassificationType,
  Color,
  ColorGeometryInstanceAttribute,
  Credit,
  DataSourceCollection,
  DataSourceDisplay,
  DebugModelMatrixPrimitive,
  DefaultProxy,
  Ellipsoid,
  EllipsoidTerrainProvider,
  EntityView,
  Event,
  EventHelper,
  GeographicTilingScheme,
  GeometryInstance,
  Globe,
  GroundPolylineGeometry,
  GroundPolylinePrimitive,
  GroundPrimitive,
  HeightReference,
  HorizontalOrigin,
  Iau2006XysData,
  ImageMaterialProperty,
  ImageryLayer,
  ImageryLayerCollection,
  ImageryProvider,
  IntersectionTests,
  JulianDate,
  KeyboardEventModifier,
  LabelCollection,
  LabelStyle,
  Material,
  MaterialAppearance,
  Math: CesiumMath,
  Matrix3,
  Matrix4,
  Model,
  Moon,
  Occluder,
  PolygonGeometry,
  PolygonOutlineGeometry,
  PolylineGeometry,
  PolylineMaterialAppearance,
  Primitive,
  PrimitiveCollection,
  Quaternion,
  Ray,
  Rectangle,
  RectangleGeometry,
  RectangleOutlineGeometry,
  Resource,
  Scene,
  SingleTileImageryProvider,
  SkyAtmosphere,
  SkyBox,
  Sun,
  Transforms,
  VerticalOrigin,
  WebMercatorTilingScheme,
});
export type GlobeKit = typeof globeKit;

/**
 * The kit's folder, js/cesium/ beside this chunk. The kit wants it absolute: it
 * hands it on to its workers, which resolve nothing against the page.
 */
function globeAssetBase(): string {
  const here = import.meta.url;
  return `${here.slice(0, here.lastIndexOf('/'))}/cesium`;
}

window.Cesium = globeKit;
window.CESIUM_BASE_URL = globeAssetBase();

export { globeController } from './controller';
