// What a press on a map button does: base layers select, overlays and tools
// toggle, the menu opens or closes the toolbox. The globe, light pollution and the
// locations suspend one another; a suspended feature keeps its choice.
import type { QMapType } from '../start/qmap-types';
import { QMap_config } from '../start/settings';
import { isButtonOn, setButtonAvailable, setButtonOn, refreshButton, buttonRegistry } from './button-registry';
import { catalogue, setDayLayer, setNightLayer, showAuroraOverlay, showLocationsLayer } from '../layers/catalogue';
import { showLightPollution } from '../layers/light-pollution';
import { syncViewPosition } from '../view/view-sync';
import { collapseMenu, isToolboxOpen, setButtonDisplayed } from './layout';
import { setDayNight } from '../../overlays/daynight';
import { isGlobeWanted } from '../start/globe-switch';

/** A map button block; `active` is false while a press is locked out. */
export interface MapButtonElement extends HTMLElement {
  active: boolean;
}

export const PRESS_LOCK_MS = 500;
export const CLICKED_MS = 500;

export const BASE_LAYER_IDS = ['night2012', 'lightpollution', 'satellite', 'roadmap'] as const;

const visible = (layer: { getVisible(): boolean } | null | undefined): boolean => !!layer && layer.getVisible();

function globeShown(qmap: QMapType): boolean {
  return qmap.is3DEnabled();
}

/**
 * Light pollution and locations leave the globe: the shown one, or the one asked for
 * whose module is still on its way, which then arrives to a flat map. The 3-D choice
 * stays on its button, suspended, so the switch finds the flat map wanted.
 */
function leaveGlobe(qmap: QMapType): void {
  if (!QMap_config.SHOW3D) return;
  if (!isGlobeWanted()) return;
  setButtonAvailable('3d', false);
  qmap.toggle3D(false);
}

function locationsLayer() {
  return catalogue.modules.locations?.locationsLayer ?? null;
}

function selectLabelsFor(id: string): void {
  const { darkLabelsLayer: dark, lightLabelsLayer: light } = catalogue;
  if (id === 'night2012' || id === 'satellite') {
    if (visible(light) || isButtonOn('labels')) {
      light?.setVisible(false);
      dark?.setVisible(true);
    }
    setButtonDisplayed('labels', true);
  } else {
    // Light pollution and the road map are too bright for labels.
    if (visible(dark)) dark?.setVisible(false);
    else if (visible(light)) light?.setVisible(false);
    setButtonDisplayed('labels', false);
  }
}

/** The day/night button belongs to the flat map, and to the satellite imagery on the globe. */
function refreshDayNightDisplay(qmap: QMapType): void {
  setButtonDisplayed('daynight', !qmap.is3DEnabled() || isButtonOn('satellite'));
}

function selectBaseLayer(qmap: QMapType, id: string): void {
  qmap.onLayerSelected(id);
  for (const other of BASE_LAYER_IDS) {
    const entry = buttonRegistry[other];
    if (!entry) continue;
    entry.enabled = entry.available = other === id;
    refreshButton(other);
  }
  refreshDayNightDisplay(qmap);
  selectLabelsFor(id);

  if (id === 'lightpollution') {
    showLightPollution(qmap);
    leaveGlobe(qmap);
  } else if (id === 'night2012') {
    if (catalogue.nightLayer) setNightLayer(catalogue.nightLayer);
    setDayLayer(null);
  } else if (id === 'roadmap') {
    setDayLayer(catalogue.roadmapLayer);
  } else if (id === 'satellite') {
    setDayLayer(catalogue.satelliteLayer);
    if (QMap_config.SHOWNIGHTMAPDETAIL && catalogue.nightDetailLayer) {
      // The detail imagery belongs to the shaded globe; the controller exists only once 3-D was used.
      const shownOnGlobe = !!qmap.globeController && qmap.is3DEnabled();
      catalogue.nightDetailLayer.setVisible(isButtonOn('daynight') && shownOnGlobe);
    }
  }
}

function toggleLabels(on: boolean): void {
  const { darkLabelsLayer: dark, lightLabelsLayer: light } = catalogue;
  if (!on) {
    dark?.setVisible(false);
    light?.setVisible(false);
    return;
  }
  const darkBase =
    visible(catalogue.lightPollutionGroup) || visible(catalogue.nightLayer) || visible(catalogue.satelliteLayer);
  (darkBase ? dark : light)?.setVisible(true);
}

function toggleLocations(qmap: QMapType, on: boolean): void {
  if (!on) {
    locationsLayer()?.setVisible(false);
    if (QMap_config.SHOW3D && !globeShown(qmap) && isGlobeWanted()) {
      qmap.toggle3D(true);
      setButtonAvailable('3d', true);
    }
    return;
  }
  showLocationsLayer(qmap);
  leaveGlobe(qmap);
}

function toggleTool(qmap: QMapType, id: string): void {
  qmap.onToolSelected(id);
  if (id === '3d') {
    // The switch flips the globe's wanted state and lights the button after it.
    qmap.toggle3D();
    return;
  }
  const on = !isButtonOn(id);
  setButtonOn(id, on);
  switch (id) {
    case 'labels':
      toggleLabels(on);
      break;
    case 'locations':
      toggleLocations(qmap, on);
      break;
    case 'aurora':
      if (on) showAuroraOverlay(qmap);
      else catalogue.modules.aurora?.QAurora.setAuroraMap();
      break;
    case 'daynight':
      setDayNight(on);
      break;
    case 'clouds':
      catalogue.cloudsLayer?.setVisible(on);
      break;
  }
}

function toggleToolbox(): void {
  setButtonOn('menu', !isButtonOn('menu'));
  collapseMenu(isToolboxOpen());
}

/**
 * Runs one press. A tap on a touch screen arrives twice, as a touch start and
 * as the click after it: the press lock (or, for a base layer, the layer being
 * on already) makes the second run a no-op.
 */
export function handlePress(qmap: QMapType, id: string, kind: string, element: MapButtonElement, event?: Event): void {
  if (kind !== 'material' && element.classList.contains('hidden')) {
    event?.preventDefault();
    return;
  }
  if (element.active === false) {
    event?.preventDefault();
    return;
  }
  element.classList.add('clicked');
  setTimeout(() => element.classList.remove('clicked'), CLICKED_MS);

  if (kind === 'map') {
    if (isButtonOn(id)) return;
    selectBaseLayer(qmap, id);
  } else if (kind === 'over') {
    toggleTool(qmap, id);
  } else if (kind === 'material') {
    toggleToolbox();
  }
  syncViewPosition(qmap);

  if (kind === 'over' || kind === 'material') {
    element.active = false;
    setTimeout(() => {
      element.active = true;
    }, PRESS_LOCK_MS);
  }
}

export function pressHandler(qmap: QMapType, id: string, kind: string, element: MapButtonElement) {
  return (event: Event): void => handlePress(qmap, id, kind, element, event);
}
