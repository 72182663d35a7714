// The globe over the 2-D map: created once through olcs on the first switch to
// 3-D, then only shown and hidden (Cesium never gives a WebGL context back). The
// controller adds what the flat map lacks: camera by zoom level, a maximum zoom,
// sun lighting with day/night blending of the imagery, stars, sun and moon.
import OLCesium from 'olcs/OLCesium.js';
import RasterSynchronizer from 'olcs/RasterSynchronizer.js';
import VectorSynchronizer from 'olcs/VectorSynchronizer.js';
import type { ImageryLayer, Scene } from 'cesium';
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import { QMap_config } from '../core/start/settings';
import type { GlobePlace, QMapType } from '../core/start/qmap-types';
import { mapElement } from '../core/start/qmap';
import { catalogue, watchTileLoads } from '../core/layers/catalogue';
import { isButtonOn } from '../core/toolbox/button-registry';
import { setDayNight2D } from '../overlays/daynight';
import { hasPointer, isTouchDevice } from '../core/start/device';
import { syncViewPosition } from '../core/view/view-sync';
import { withinViewLimits } from '../core/view/view-limits';
import { fromLonLat, toLonLat } from 'ol/proj';
import type { GlobeKit } from './index';
import { cameraHeightForZoom, linkZoomForCamera, placementZoom } from './camera';
import { RectangleBatchingConverter } from './rectangle-batches';

/** One minus the machine epsilon: fully opaque, yet it keeps the kit's day/night blending on. */
export const NIGHT_SIDE_OPAQUE = 1 - Number.EPSILON;
export const SATELLITE_NIGHT_ALPHA = 0.2;
export const GLOBE_BASE_COLOUR = '#172453';
export const MAX_ZOOM = 12;
export const GUARD_WINDOW_MS = 3_000;
export const LOADING_LIFT_MS = 15_000;
export const MOON_SCALE = 5;
/** Seconds of clock time after which a globe at rest is drawn again, so the sun's shading moves on. */
export const IDLE_REDRAW_S = 60;
const NEW_WINDOW_REL = 'noopener noreferrer';
const KIT_CREDIT = `<a href="https://cesium.com/" target="_blank" rel="${NEW_WINDOW_REL}">Cesium</a>`;
const SKY_FACES = { positiveX: 'px', negativeX: 'mx', positiveY: 'py', negativeY: 'my', positiveZ: 'pz', negativeZ: 'mz' };

type DayNightType = 'night' | 'day' | 'data';
type TaggedImagery = ImageryLayer & { type?: DayNightType };
type KitRequest = string | { url?: string | { url?: string } } | undefined;

const kit = (): GlobeKit => window.Cesium!;

function globe(): OLCesium | undefined {
  return globeController.qmap?.map3d as OLCesium | undefined;
}

function scene(): Scene {
  return globe()!.getCesiumScene();
}

/** The inner block of the map-wide loading indicator, lifted above the globe while it loads. */
function loadingBlock(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.loadingicon_parent .loadingicon') ?? document.querySelector('.loadingicon');
}

function hideMapLoadingIndicator(): void {
  const indicator = document.getElementById('loadingicon');
  if (indicator) indicator.style.display = 'none';
}

function requestAddress(request: KitRequest): string {
  if (typeof request === 'string') return request;
  const url = request?.url;
  return typeof url === 'string' ? url : (url?.url ?? '');
}

/**
 * The kit opens every credit link in a new window (it sets the target itself, on
 * the mirrored layers' attributions too): none of them may reach back to the page.
 * The credits and their list live beside the globe's canvas.
 */
function guardCreditLinks(globeScene: Scene): void {
  const root = globeScene.canvas.parentElement;
  if (!root) return;
  const mend = (): void => {
    root.querySelectorAll<HTMLAnchorElement>('a[target="_blank"]').forEach((link) => {
      if (link.rel !== NEW_WINDOW_REL) link.rel = NEW_WINDOW_REL;
    });
  };
  new MutationObserver(mend).observe(root, { subtree: true, childList: true });
  mend();
}

// No overlay mirror: the map's one overlay, the popup, belongs to the flat map, and
// a mirrored copy of it would repeat its element ids.
function createSynchronizers(map: OlMap, globeScene: Scene) {
  return [
    new RasterSynchronizer(map, globeScene),
    new VectorSynchronizer(map, globeScene, new RectangleBatchingConverter(globeScene)),
  ] as unknown as ReturnType<NonNullable<ConstructorParameters<typeof OLCesium>[0]['createSynchronizers']>>;
}

/** Phones and TVs, where drawing a still globe every frame costs battery and heat for nothing. */
export function drawsOnChangeOnly(): boolean {
  return isTouchDevice || !hasPointer || QMap_config.leanback;
}

const guard = {
  recent: false,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
};

export const globeController = {
  qmap: undefined as QMapType | undefined,

  toggle3D(qmap: QMapType, enable?: boolean): void {
    this.qmap = qmap;
    if (qmap.map3d) {
      this.doToggle3D(enable);
      return;
    }
    const startOnGlobe = QMap_config.START_AS_3D === true;
    // A flat map that never showed holds the start place only as far as its single
    // world lets it: the globe opens where the address says, poles included.
    const fromAddress = !!qmap.map && qmap.map.getView() !== qmap.view;
    if (startOnGlobe && mapElement) mapElement.style.visibility = 'hidden';
    try {
      this.init3D();
      this.doToggle3D(true);
      if (fromAddress) this.lookDownAt(qmap.latInicial, qmap.lngInicial, qmap.zoomInicial);
    } finally {
      // A globe that cannot be built must not leave the flat map hidden.
      if (startOnGlobe && mapElement) mapElement.style.visibility = 'visible';
    }
  },

  init3D(): void {
    const qmap = this.qmap!;
    const block = loadingBlock();
    if (block) block.style.zIndex = '3';
    setTimeout(() => {
      if (block) block.style.zIndex = '0';
    }, LOADING_LIFT_MS);

    this.stubUnshippedGlobeData();
    const map = qmap.map!;
    if (qmap.view && map.getView() !== qmap.view) map.setView(qmap.view);

    const ol3d = new OLCesium({ map, createSynchronizers });
    qmap.map3d = ol3d;
    // The globe's canvas comes last in the map's viewport; the controls (toolbox,
    // zoom, pad) must stay above it to be pressed.
    const controls = map.getOverlayContainerStopEvent() as HTMLElement | undefined;
    if (controls) controls.style.zIndex = '1';
    const globeScene = ol3d.getCesiumScene();
    if (drawsOnChangeOnly()) {
      // Phones and TVs: a globe at rest is not redrawn every frame. Camera moves,
      // tile loads and 2-D layer changes still draw at once.
      ol3d.enableAutoRenderLoop();
      globeScene.maximumRenderTimeChange = IDLE_REDRAW_S;
    }
    // Without a listener a failed frame only leaves the globe black.
    globeScene.renderError.addEventListener((_scene: Scene, error: unknown) =>
      console.error(`globe render error: ${(error as { message?: string } | undefined)?.message ?? String(error)}`),
    );

    guardCreditLinks(globeScene);

    const { Color, EllipsoidTerrainProvider } = kit();
    globeScene.globe.baseColor = Color.fromCssColorString(GLOBE_BASE_COLOUR);
    this.setLatLongZoom3D(qmap.latInicial, qmap.lngInicial, qmap.zoomInicial);
    this.setMaxZoom(MAX_ZOOM);
    globeScene.terrainProvider = new EllipsoidTerrainProvider();
    this.enableLighting(true);
    this.tagDayNightLayers();
    this.setDayNight3D(isButtonOn('daynight'));
    this.AddSkySunMoon(globeScene);
    globeScene.globe.tileLoadProgressEvent.addEventListener(() => {
      if (!globeScene.globe.tilesLoaded) return;
      if (block) block.style.zIndex = '0';
      // Under the globe the flat map's layers are hidden, so at a globe start the
      // flat map never reports a load end: the loaded globe ends the map-wide indicator.
      if (this.is3DEnabled()) hideMapLoadingIndicator();
    });
    watchTileLoads(ol3d);
    // The flat view under the globe stops at its own limits, so a camera moving
    // beyond them moves no flat view: the camera's own move end asks for the link.
    globeScene.camera.moveEnd.addEventListener(() => {
      if (this.is3DEnabled()) syncViewPosition(qmap);
    });
  },

  doToggle3D(enable?: boolean): void {
    const target = enable ?? !this.is3DEnabled();
    // A popup points at a place on the flat map; over the globe it would point at nothing.
    if (target) catalogue.modules.locations?.closeMapPopup?.();
    const shown = this.is3DEnabled();
    // Leaving, the flat map takes the camera's place and zoom by the height rule the
    // links use; the bridge's own rule differs by a fraction of a level, and by
    // several near a pole, so a round trip would drift.
    const leaving = shown && !target ? this.getCameraPlace() : undefined;
    globe()?.setEnabled(target);
    if (target && !shown) this.lookDownAtFlatView();
    if (leaving) this.showOnFlatView(leaving);
    const dayNight = isButtonOn('daynight');
    this.setDayNight3D(dayNight);
    setDayNight2D(dayNight);
    const cfg = QMap_config;
    if (cfg.SHOWNIGHTMAPDETAIL && catalogue.nightDetailLayer) {
      catalogue.nightDetailLayer.setVisible(
        isButtonOn('night2012') || (dayNight && cfg.START_AS_3D === true && cfg.START_WITH_DAYNIGHT),
      );
    }
  },

  /**
   * Keeps the kit from asking for files that are not shipped: the terrain-height
   * table, the precession-nutation tables and the image of its logo credit, which
   * becomes a text link.
   */
  stubUnshippedGlobeData(): void {
    const { Resource, Iau2006XysData, Credit, CreditDisplay } = kit();
    CreditDisplay.cesiumCredit = new Credit(KIT_CREDIT, true);
    const fetchJson = Resource.fetchJson;
    Resource.fetchJson = ((request: KitRequest, ...rest: unknown[]) => {
      if (requestAddress(request).includes('approximateTerrainHeights.json')) return Promise.resolve({});
      return (fetchJson as (...args: unknown[]) => unknown).call(Resource, request, ...rest);
    }) as typeof Resource.fetchJson;
    const xys = Iau2006XysData?.prototype;
    if (!xys) return;
    xys.preload = () => Promise.resolve(true);
    xys.computeXysRadians = () => ({ x: 0, y: 0, s: 0 });
    Object.defineProperty(xys, 'ready', { get: () => true, configurable: true });
  },

  AddSkySunMoon(globeScene: Scene): void {
    const { SkyBox, Sun, Moon, Ellipsoid, Math: KitMath } = kit();
    const base = window.CESIUM_BASE_URL;
    const sources = Object.fromEntries(
      Object.entries(SKY_FACES).map(([face, name]) => [face, `${base}/Assets/Textures/SkyBox/tycho2t3_80_${name}.webp`]),
    );
    globeScene.skyBox = new SkyBox({ sources });
    globeScene.sun = new Sun();
    const radius = MOON_SCALE * KitMath.LUNAR_RADIUS;
    globeScene.moon = new Moon({
      ellipsoid: new Ellipsoid(radius, radius, radius),
      textureUrl: `${base}/Assets/Textures/moonSmall.webp`,
    });
  },

  /** Tags the mirrors of the base layers; imagery 0 is olcs's placeholder, so layer i has mirror i + 1. */
  tagDayNightLayers(): void {
    const imagery = scene().imageryLayers;
    catalogue.allLayers.forEach((layer, i) => {
      if (i + 1 >= imagery.length) return;
      const mirror = imagery.get(i + 1) as TaggedImagery;
      if (catalogue.nightLayers.includes(layer)) mirror.type = 'night';
      if (catalogue.dayLayers.includes(layer)) mirror.type = layer === catalogue.satelliteLayer ? 'day' : 'data';
    });
  },

  setDayNight3D(on: boolean): void {
    const globeScene = scene();
    const imagery = globeScene.imageryLayers;
    for (let i = 0; i < imagery.length; i += 1) {
      const layer = imagery.get(i) as TaggedImagery;
      if (layer.type === 'night') layer.nightAlpha = NIGHT_SIDE_OPAQUE;
      else if (layer.type === 'day') layer.nightAlpha = on ? SATELLITE_NIGHT_ALPHA : NIGHT_SIDE_OPAQUE;
    }
    globeScene.requestRender();
  },

  /** From now on, a camera that ends up closer than `maxZoom` allows is put back, within a few seconds of its last move. */
  setMaxZoom(maxZoom: number): void {
    const globeScene = scene();
    guard.recent = false;
    guard.timer = undefined;
    globeScene.camera.changed.addEventListener(() => {
      guard.recent = true;
      if (guard.timer !== undefined) clearTimeout(guard.timer);
      guard.timer = setTimeout(() => {
        guard.recent = false;
        guard.timer = undefined;
      }, GUARD_WINDOW_MS);
    });
    globeScene.preRender.addEventListener(() => {
      if (!guard.recent) return;
      if (globeScene.camera.positionCartographic.height < this.getCameraHeightForZoom(maxZoom)) {
        this.setZoom3D(maxZoom - 0.01);
      }
    });
  },

  getAltitude3D(): number | undefined {
    if (!this.qmap?.map3d) return undefined;
    return kit().Cartesian3.magnitude(scene().camera.position);
  },

  is3DEnabled(): boolean {
    return !!globe()?.getEnabled();
  },

  refresh3DMap(): void {
    if (!this.is3DEnabled()) return;
    const ol3d = globe()!;
    ol3d.setEnabled(false);
    setTimeout(() => ol3d.setEnabled(true), 0);
  },

  /** Places the camera; its height is taken at the latitude it leaves, and its orientation stays. */
  setLatLongZoom3D(lat: number, lng: number, zoom: number): void {
    const { Cartesian3, Math: KitMath } = kit();
    const height = this.getCameraHeightForZoom(zoom);
    const globeScene = scene();
    globeScene.camera.position = Cartesian3.fromRadians(
      KitMath.toRadians(lng),
      KitMath.toRadians(lat),
      height,
      globeScene.globe.ellipsoid,
    );
  },

  setZoom3D(zoom: number): void {
    const { Math: KitMath } = kit();
    const at = scene().camera.positionCartographic;
    this.setLatLongZoom3D(KitMath.toDegrees(at.latitude), KitMath.toDegrees(at.longitude), zoom);
  },

  getCameraHeightForZoom(zoom: number): number {
    return cameraHeightForZoom(zoom, scene().camera.positionCartographic.latitude);
  },

  enableZoom(on: boolean): void {
    scene().screenSpaceCameraController.enableZoom = on;
  },

  zoomIn(factor: number): void {
    const camera = scene().camera;
    camera.moveForward(factor * camera.defaultZoomAmount);
  },

  getFeaturesAtPixel3D(pixel: [number, number]): Feature | undefined {
    const picked = scene().pick(new (kit().Cartesian2)(pixel[0], pixel[1])) as
      | { primitive?: { olFeature?: Feature } }
      | undefined;
    return picked?.primitive?.olFeature ?? undefined;
  },

  enableLighting(on: boolean): void {
    const globeScene = scene();
    globeScene.globe.enableLighting = on;
    globeScene.requestRender();
  },

  /** The web-map zoom that matches the camera's height where it stands, for the share link. */
  getZoomFromAltitude(): number | undefined {
    if (!this.qmap?.map3d) return undefined;
    const at = scene().camera.positionCartographic;
    return linkZoomForCamera(at.height, at.latitude, MAX_ZOOM);
  },

  /**
   * Where the camera looks on the ground and the zoom of its height: what a share
   * link says on the globe. A camera looking past the horizon or into space looks
   * at no ground: the place under it stands in.
   */
  getCameraPlace(): GlobePlace | undefined {
    const zoom = this.getZoomFromAltitude();
    if (zoom === undefined) return undefined;
    const { IntersectionTests, Ray, Math: KitMath } = kit();
    const globeScene = scene();
    const camera = globeScene.camera;
    const ellipsoid = globeScene.globe.ellipsoid;
    const ray = new Ray(camera.positionWC, camera.directionWC);
    const hit = IntersectionTests.rayEllipsoid(ray, ellipsoid);
    const ground = (hit && ellipsoid.cartesianToCartographic(Ray.getPoint(ray, hit.start))) || camera.positionCartographic;
    return { lat: KitMath.toDegrees(ground.latitude), lng: KitMath.toDegrees(ground.longitude), zoom };
  },

  /** Coming from the flat map: the camera over its centre, at its zoom's height. */
  lookDownAtFlatView(): void {
    const view = this.qmap?.map?.getView();
    const center = view?.getCenter();
    const zoom = view?.getZoom();
    if (!view || !center || zoom === undefined) return;
    const [lng, lat] = toLonLat(center, view.getProjection());
    this.lookDownAt(lat, lng, zoom);
  },

  /** The flat view at a globe place, or the nearest its limits allow. */
  showOnFlatView(place: GlobePlace): void {
    const view = this.qmap?.map?.getView();
    if (!view || ![place.lat, place.lng, place.zoom].every(Number.isFinite)) return;
    const target = withinViewLimits(view, fromLonLat([place.lng, place.lat], view.getProjection()), place.zoom);
    view.setZoom(target.zoom);
    view.setCenter(target.center);
  },

  /**
   * Puts the camera straight above a place, looking down with its heading kept, at
   * the height of the zoom there: the way back to a link's place. The zoom is held
   * to the globe's range, so no address puts the camera underground or out of reach.
   */
  lookDownAt(lat: number, lng: number, zoom: number): void {
    if (![lat, lng, zoom].every(Number.isFinite)) return;
    const { Cartesian3, Transforms, Math: KitMath } = kit();
    const globeScene = scene();
    const camera = globeScene.camera;
    const ellipsoid = globeScene.globe.ellipsoid;
    const height = cameraHeightForZoom(placementZoom(zoom, MAX_ZOOM), KitMath.toRadians(lat));
    // Down along the ground point's own normal: a pitch of −90° is taken in the frame
    // at the camera, whose "down" misses the place by degrees from far out.
    const ground = Cartesian3.fromDegrees(lng, lat, 0, ellipsoid);
    const frame = Transforms.eastNorthUpToFixedFrame(ground, ellipsoid);
    // The frame's columns (column-major): east, north, up.
    const column = (i: number) => new Cartesian3(frame[4 * i], frame[4 * i + 1], frame[4 * i + 2]);
    const [east, north, upward] = [column(0), column(1), column(2)];
    const heading = camera.heading;
    const up = Cartesian3.add(
      Cartesian3.multiplyByScalar(north, Math.cos(heading), new Cartesian3()),
      Cartesian3.multiplyByScalar(east, Math.sin(heading), new Cartesian3()),
      new Cartesian3(),
    );
    camera.setView({
      destination: Cartesian3.fromDegrees(lng, lat, height, ellipsoid),
      orientation: { direction: Cartesian3.negate(upward, new Cartesian3()), up },
    });
    globeScene.requestRender();
  },
};
