import type OlMap from 'ol/Map';
import type View from 'ol/View';
import type { GlobeTileProgress } from '../layers/loading';

/** The 2-D/3-D bridge as the core sees it. */
export interface Globe3D extends GlobeTileProgress {
  getEnabled(): boolean;
  setEnabled(enable: boolean): void;
}

/** A place on the ground in degrees and a web-map zoom, as a share link carries them. */
export interface GlobePlace {
  lat: number;
  lng: number;
  zoom: number;
}

/** What the core asks of the globe controller that the 3-D module exports. */
export interface GlobeControllerApi {
  toggle3D(qmap: QMapType, enable?: boolean): void;
  setDayNight3D(on: boolean): void;
  getZoomFromAltitude(): number | undefined;
  /** Where the camera looks and the zoom of its height, for the share link while the globe shows. */
  getCameraPlace(): GlobePlace | undefined;
  /** Puts the camera above a place at the height of a zoom (a walk through the history). */
  lookDownAt(lat: number, lng: number, zoom: number): void;
  /** Moves the camera forward along its view direction (a cluster tap on the globe). */
  zoomIn(factor: number): void;
}

export interface QMapType {
  map: OlMap | undefined;
  map3d: Globe3D | undefined;
  latInicial: number;
  lngInicial: number;
  zoomInicial: number;
  hasBottom: unknown;
  view?: View;
  globeController?: GlobeControllerApi;
  load(target: string, root: string, bottom: unknown, lat: number, lng: number, zoom?: number): void;
  parseUrlParameters(lat: number, lng: number, zoom?: number): void;
  mapInit(): void;
  onPageFinished(): void;
  onLayerSelected(layer: string): void;
  onToolSelected(tool: string): void;
  showBalloon(html: string): void;
  toggle3D(enable?: boolean): void;
  is3DEnabledOrBeingEnabled(): boolean;
  is3DEnabled(): boolean;
  /** The item page's pin at a coordinate of the view's projection. */
  AddPin?(coordinate: number[]): void;
}
