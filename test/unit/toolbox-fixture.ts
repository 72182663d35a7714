// A toolbox without a map: the groups are built into the document, the layers are
// plain visibility holders and the main map object records what it is asked.
import { vi, type Mock } from 'vitest';
import type TileLayer from 'ol/layer/Tile';
import type LayerGroup from 'ol/layer/Group';
import { QMap_config, createDefaultConfig, type QMapConfig } from '../../src/core/start/settings';
import { buttonRegistry } from '../../src/core/toolbox/button-registry';
import { buttonFactory, addButtonGroup } from '../../src/core/toolbox/buttons';
import { catalogue } from '../../src/core/layers/catalogue';
import type { QMapType } from '../../src/core/start/qmap-types';
import { QMap } from '../../src/core/start/qmap';
import { switchGlobe } from '../../src/core/start/globe-switch';

export interface FakeLayer {
  getVisible(): boolean;
  setVisible(v: boolean): void;
}

/**
 * The flag lives in the closure, so each call gives an independent layer and setVisible is the
 * only way to change it.
 */
export function fakeLayer(visible = false): FakeLayer {
  let shown = visible;
  return {
    getVisible: () => shown,
    setVisible: (v: boolean) => {
      shown = v;
    },
  };
}

export interface FakeQMap extends QMapType {
  globe: boolean;
  toggle3D: Mock<(enable?: boolean) => void>;
  onLayerSelected: Mock<(layer: string) => void>;
  onToolSelected: Mock<(tool: string) => void>;
}

/**
 * A main map object whose globe exists and is shown while `globe` is true; its
 * switch is the page's own, over a controller that only flips `globe`.
 */
export function fakeQMap(): FakeQMap {
  // The methods refer to qmap from inside its own initializer. That works because they read it
  // only when called, after the assignment is done.
  const qmap = {
    map: undefined,
    map3d: {
      getEnabled: () => qmap.globe,
      setEnabled: (on: boolean) => {
        qmap.globe = on;
      },
    },
    globeController: {
      // Leaving out enable flips the state, while an explicit false counts as given: with the
      // globe shown both end at false, with it hidden only the first shows it.
      toggle3D: (_qmap: QMapType, enable?: boolean) => {
        qmap.globe = enable ?? !qmap.globe;
      },
      setDayNight3D: vi.fn(),
      getZoomFromAltitude: vi.fn(),
      zoomIn: vi.fn(),
    },
    latInicial: 0,
    lngInicial: 0,
    zoomInicial: 2,
    hasBottom: '1',
    globe: false,
    load: vi.fn(),
    parseUrlParameters: vi.fn(),
    mapInit: vi.fn(),
    onPageFinished: vi.fn(),
    onLayerSelected: vi.fn<(layer: string) => void>(),
    onToolSelected: vi.fn<(tool: string) => void>(),
    showBalloon: vi.fn(),
    toggle3D: vi.fn<(enable?: boolean) => void>((enable) => switchGlobe(qmap, enable)),
    is3DEnabled: () => qmap.globe,
    // The page's own rule: a pressed 3-D button counts before its globe shows.
    is3DEnabledOrBeingEnabled: () => QMap.is3DEnabledOrBeingEnabled.call(qmap),
  } as unknown as FakeQMap;
  return qmap;
}

/**
 * Brings the shared registry, settings, document and catalogue back to a known start. Call it
 * before the other helpers here: buildGroups needs the container it creates, and
 * setLightPollutionGroup needs its night layer and would lose its group to a later reset.
 */
export function resetToolbox(settings: Partial<QMapConfig> = {}): void {
  // The keys are deleted and the object kept, because the importing modules hold a reference to
  // this very object.
  for (const key of Object.keys(buttonRegistry)) delete buttonRegistry[key];
  buttonFactory.tabIndexCounter = 0;
  // Emptied first, so that a key set by an earlier test and absent from the defaults doesn't
  // survive the assign below.
  for (const key of Object.keys(QMap_config)) delete (QMap_config as unknown as Record<string, unknown>)[key];
  // Later sources win, so a test's settings override the flat night map. This must precede the
  // layers, whose visibility is taken from initialLayer.
  Object.assign(QMap_config, createDefaultConfig(), { START_AS_3D: false, initialLayer: 'night2012' }, settings);
  document.body.innerHTML = '<div class="ol-overlaycontainer-stopevent"></div>';
  // Night stays visible under the road map and the satellite: a start on 'roadmap' shows both
  // nightLayer and roadmapLayer. Only 'lightpollution' hides it.
  catalogue.nightLayer = fakeLayer(QMap_config.initialLayer !== 'lightpollution') as unknown as TileLayer;
  catalogue.roadmapLayer = fakeLayer(QMap_config.initialLayer === 'roadmap') as unknown as TileLayer;
  catalogue.satelliteLayer = fakeLayer(QMap_config.initialLayer === 'satellite') as unknown as TileLayer;
  catalogue.nightDetailLayer = fakeLayer(false) as unknown as TileLayer;
  catalogue.darkLabelsLayer = fakeLayer(QMap_config.initialLayer === 'night2012') as unknown as TileLayer;
  catalogue.lightLabelsLayer = fakeLayer(false) as unknown as TileLayer;
  catalogue.cloudsLayer = fakeLayer(false) as unknown as TileLayer;
  // No group exists yet, even for a start on 'lightpollution'; a test that needs one adds it with
  // setLightPollutionGroup.
  catalogue.lightPollutionGroup = null;
  catalogue.nightLayers = [catalogue.nightLayer];
  catalogue.dayLayers = [catalogue.roadmapLayer, catalogue.satelliteLayer];
  catalogue.modules = {};
}

export function setLightPollutionGroup(visible: boolean): FakeLayer {
  const group = fakeLayer(visible);
  catalogue.lightPollutionGroup = group as unknown as LayerGroup;
  // The list is rebuilt as well, so code that walks nightLayers meets the new group and not just
  // the single layer.
  catalogue.nightLayers = [catalogue.nightLayer!, catalogue.lightPollutionGroup];
  return group;
}

/** Builds the groups the way start-up does, each in the control container. */
export function buildGroups(qmap: QMapType, groups: Array<[string, string, boolean]>): void {
  const controls = document.querySelector('.ol-overlaycontainer-stopevent')!;
  for (const [group, kind, on] of groups) controls.appendChild(addButtonGroup(qmap, group, kind, on));
}

/**
 * Each entry holds the group, its kind and whether it starts switched on. The night entry is on to
 * match the night2012 layer that resetToolbox sets by default.
 */
export const ALL_GROUPS: Array<[string, string, boolean]> = [
  ['menu', 'material', false],
  ['day', 'map', false],
  ['night', 'map', true],
  ['lightpollution', 'map', false],
  ['aurora', 'over', false],
  ['clouds', 'over', false],
  ['3d', 'over', false],
  ['daynight', 'over', true],
  ['locations', 'over', false],
];

/**
 * The assertion hides a null: an id whose group was not built fails only where the result is used.
 * The registry lookup below gives an empty list instead.
 */
export const button = (id: string): HTMLElement => document.getElementById(`mapbutton_${id}`)!;
export const buttons = (id: string): HTMLElement[] => buttonRegistry[id]?.buttons ?? [];
export const push = (el: HTMLElement): HTMLButtonElement => el.firstElementChild as HTMLButtonElement;

export function click(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * A plain Event without a touches list. It is cancelable and handed back so that a test can see
 * whether a handler called preventDefault.
 */
export function touchStart(el: Element): Event {
  const event = new Event('touchstart', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}
