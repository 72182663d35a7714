// The one wanted state of the globe, and the switch that every caller goes
// through: the 3-D button, the layer menu, the start and the host's
// `QMap.toggle3D`. A globe that exists follows each switch at once; without one
// the 3-D module is fetched, and on its arrival the globe follows the state
// wanted by then. After every switch the 3-D button, the day/night button and
// the share link agree with it.
import { QMap_config } from './settings';
import type { GlobeControllerApi, QMapType } from './qmap-types';
import { mapElement } from './qmap';
import { buttonRegistry, isButtonOn, setButtonAvailable, setButtonOn } from '../toolbox/button-registry';
import { refreshAfter3DToggle } from '../toolbox/buttons';
import { setButtonDisplayed } from '../toolbox/layout';
import { syncViewPosition } from '../view/view-sync';
import { catalogue, setDayLayer, setNightLayer } from '../layers/catalogue';
import { onDemandPart, reportLoadFailure } from '../on-demand';

/** How the 3-D module is fetched; it brings the globe controller. */
export const globeModule: { load: () => Promise<{ globeController: GlobeControllerApi }> } = {
  load: () => import('../../globe/index'),
};

const wish = {
  /** The choice on a page without a 3-D button (no flat map offered); the button holds it otherwise. */
  wanted: false,
};

/** Whether the globe is wanted: shown, or on its way. */
export function isGlobeWanted(): boolean {
  return buttonRegistry['3d'] ? isButtonOn('3d') : wish.wanted;
}

/** The flat map as it stands without a globe: shown, and with its view (a globe start leaves it without). */
function showFlatMap(qmap: QMapType): void {
  if (mapElement) mapElement.style.visibility = 'visible';
  if (qmap.map && qmap.view && qmap.map.getView() !== qmap.view) qmap.map.setView(qmap.view);
}

/** Locations and light pollution have no place on the globe: they wait while it is wanted. */
function suspendForGlobe(on: boolean): void {
  const locations = catalogue.modules.locations;
  if (on) {
    if (isButtonOn('locations') && locations) {
      locations.locationsLayer?.setVisible(false);
      setButtonAvailable('locations', false);
    }
    if (isButtonOn('lightpollution')) {
      // The globe has no light-pollution layer: show the night imagery meanwhile.
      if (catalogue.nightLayer) setNightLayer(catalogue.nightLayer);
      setDayLayer(null);
      setButtonAvailable('night2012', true);
      setButtonAvailable('lightpollution', false);
    }
    return;
  }
  if (isButtonOn('locations') && locations) {
    locations.locationsLayer?.setVisible(true);
    setButtonAvailable('locations', true);
  }
  if (isButtonOn('lightpollution')) {
    if (catalogue.lightPollutionGroup) setNightLayer(catalogue.lightPollutionGroup);
    setDayLayer(catalogue.roadmapLayer);
  }
}

function createGlobe(qmap: QMapType, controller: GlobeControllerApi): void {
  controller.toggle3D(qmap, true);
  refreshAfter3DToggle(qmap);
}

/** What the wanted globe suspended comes back when no globe came: the user never left the flat map. */
function resumeWithoutGlobe(): void {
  const suspended = (id: string) => !!buttonRegistry[id]?.enabled && !buttonRegistry[id]?.available;
  if (suspended('locations')) {
    catalogue.modules.locations?.locationsLayer?.setVisible(true);
    setButtonAvailable('locations', true);
  }
  if (suspended('lightpollution')) {
    setButtonAvailable('lightpollution', true);
    if (catalogue.lightPollutionGroup) setNightLayer(catalogue.lightPollutionGroup);
    setDayLayer(catalogue.roadmapLayer);
  }
}

/** A globe that could not come leaves a working flat map, and the next switch loads afresh. */
function fallBackTo2D(qmap: QMapType): void {
  if (qmap.map3d) return;
  qmap.globeController = undefined;
  showFlatMap(qmap);
  wish.wanted = false;
  if (isButtonOn('3d')) setButtonOn('3d', false);
  resumeWithoutGlobe();
}

/** What follows every switch, as it follows a press. */
function afterSwitch(qmap: QMapType): void {
  // The day/night button belongs to the flat map, and to the satellite imagery on the globe.
  setButtonDisplayed('daynight', !qmap.is3DEnabledOrBeingEnabled() || isButtonOn('satellite'));
  syncViewPosition(qmap);
}

/** The module has arrived: the globe follows the state wanted now, whoever switched since the fetch began. */
function globeArrived(qmap: QMapType, controller: GlobeControllerApi): GlobeControllerApi {
  // An earlier arrival has made the globe already.
  if (qmap.map3d) return controller;
  qmap.globeController = controller;
  // A globe that cannot be built (no WebGL context, a kit error) counts as a failed load.
  if (isGlobeWanted()) createGlobe(qmap, controller);
  else {
    // Kept for the next switch, which then needs no load.
    showFlatMap(qmap);
    refreshAfter3DToggle(qmap);
  }
  return controller;
}

const globePart = onDemandPart('globe', (qmap: QMapType) =>
  globeModule.load().then((mod) => globeArrived(qmap, mod.globeController)),
);

/** Puts the map in the wanted mode, at once where it can. */
function followWanted(qmap: QMapType): void {
  const want = isGlobeWanted();
  const controller = qmap.globeController;
  if (qmap.map3d && controller) {
    controller.toggle3D(qmap, want);
    refreshAfter3DToggle(qmap);
  } else if (!want) {
    showFlatMap(qmap);
  } else if (controller) {
    try {
      createGlobe(qmap, controller);
    } catch (error) {
      reportLoadFailure('globe', error);
      fallBackTo2D(qmap);
    }
  } else if (!globePart.loading) {
    void globePart.load(qmap).then((arrived) => {
      if (!arrived) fallBackTo2D(qmap);
      afterSwitch(qmap);
    });
  }
  afterSwitch(qmap);
}

/**
 * The switch behind `QMap.toggle3D`: true wants the globe, false the flat map,
 * nothing the other of what is wanted now.
 */
export function switchGlobe(qmap: QMapType, enable?: boolean): void {
  if (!QMap_config.SHOW3D) return;
  const was = isGlobeWanted();
  const want = enable ?? !was;
  wish.wanted = want;
  if (want !== was) {
    setButtonOn('3d', want);
    suspendForGlobe(want);
  }
  followWanted(qmap);
}
