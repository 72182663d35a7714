// The toolbox's button groups: which buttons a group holds, the tab indexes they
// take, their elements, and the menu set-up that builds every group the settings allow.
import Control from 'ol/control/Control';
import type { QMapType } from '../start/qmap-types';
import { QMap_config, isStartAs3DSet, type QMapConfig } from '../start/settings';
import { addToRegistry } from './button-registry';
import { createLoadingIndicator } from '../layers/loading';
import { isOnline } from '../start/device';
import { getMarginBottom, getMarginLeft, getMarginRight } from './margins';
import { setElementText } from '../tour/tutorial';
import { fitMapToWindow, layoutControls, refreshMenuLook, refreshOnlineButtons, setButtonDisplayed } from './layout';
import { pressHandler, type MapButtonElement } from './presses';

export type ButtonKind = 'map' | 'over' | 'material';

/** One number for the page; only the button factory moves it. */
export const buttonFactory = { tabIndexCounter: 0 };

export const POSITION_CLASS: Record<ButtonKind, string> = {
  map: 'top-right',
  over: 'left-top',
  material: 'right-bottom',
};

const TOUR_POSITION: Partial<Record<ButtonKind, string>> = { over: 'right', material: 'left' };

/** Buttons that carry their layer's loading indicator. */
export const WITH_LOADING_IMAGE = new Set(['aurora', 'clouds', 'night2012', 'lightpollution', 'satellite', 'roadmap']);

export function isButtonKind(kind: string): kind is ButtonKind {
  return kind === 'map' || kind === 'over' || kind === 'material';
}

/** The counter at the start of a group of this kind; null for a kind the factory does not know. */
export function counterForGroup(kind: string, counter: number): number | null {
  switch (kind) {
    case 'map':
      return 2000 - 5 * counter;
    case 'over':
      return counter + 1000;
    case 'material':
      return 3013;
    default:
      return null;
  }
}

export interface ButtonDef {
  id: string;
  kind: string;
  on: boolean;
  titleKey: string;
  titleSuffix?: string;
}

/** The buttons of a group, in order, with their kind, starting state and title. */
export function groupButtons(
  group: string,
  kind: string,
  on: boolean,
  cfg: Pick<QMapConfig, 'initialLayer' | 'START_WITH_LABELS' | 'SHOWSATELLITEMAP' | 'SHOWROADMAP'>,
  online: boolean,
): ButtonDef[] {
  const labels: ButtonDef = { id: 'labels', kind: 'over', on: online && cfg.START_WITH_LABELS, titleKey: 'MAP_LABELS' };
  if (group === 'night') {
    return [
      { id: 'night2012', kind, on: cfg.initialLayer === 'night2012', titleKey: 'MAP_NIGHT', titleSuffix: ' (2012)' },
      labels,
    ];
  }
  if (group === 'day') {
    const buttons: ButtonDef[] = [];
    if (cfg.SHOWSATELLITEMAP)
      buttons.push({ id: 'satellite', kind, on: cfg.initialLayer === 'satellite', titleKey: 'MAP_SATELLITE' });
    if (cfg.SHOWROADMAP) buttons.push({ id: 'roadmap', kind, on: cfg.initialLayer === 'roadmap', titleKey: 'MAP_ROADMAP' });
    if (cfg.SHOWSATELLITEMAP) buttons.push(labels);
    return buttons;
  }
  return [{ id: group, kind, on, titleKey: `MAP_${group.toUpperCase()}` }];
}

function text(key: string): string {
  return window.lang?.[key] ?? '';
}

function placeGroup(container: HTMLElement, kind: string): void {
  if (kind === 'map') container.style.right = `${getMarginRight() - 2}px`;
  else if (kind === 'over') container.style.left = `${getMarginLeft() - 4}px`;
  else if (kind === 'material') {
    container.style.right = `${getMarginRight()}px`;
    container.style.bottom = `${getMarginBottom()}px`;
  }
}

/** Builds one group of map buttons and adds it to the map as a control. */
export function addButtonGroup(qmap: QMapType, group: string, kind: string, on: boolean): HTMLElement {
  const container = document.createElement('div');
  container.className = 'ol-unselectable ol-control custombutton';

  const counter = counterForGroup(kind, buttonFactory.tabIndexCounter);
  if (counter === null || !isButtonKind(kind)) {
    window.alert('Unexpected control type');
  } else {
    buttonFactory.tabIndexCounter = counter;
    container.classList.add(POSITION_CLASS[kind]);
    placeGroup(container, kind);
  }
  qmap.map?.addControl(new Control({ element: container }));

  const buttons = groupButtons(group, kind, on, QMap_config, isOnline());
  setElementText(container, window.lang?.[`MAP_${group.toUpperCase()}_TUTORIAL`], isButtonKind(kind) ? TOUR_POSITION[kind] : undefined);

  for (const def of buttons) {
    const element = document.createElement('div') as unknown as MapButtonElement;
    element.id = `mapbutton_${def.id}`;
    element.className = `mapbutton mapbuttonimg_${def.id}`;
    if (def.on) element.classList.add('enabled');
    element.active = true;
    container.appendChild(element);

    const push = document.createElement('button');
    push.type = 'button';
    // A 3-D button created on offers the way back to the flat map.
    push.title = def.id === '3d' && def.on ? text('MAP_2D') : text(def.titleKey) + (def.titleSuffix ?? '');
    push.tabIndex = buttonFactory.tabIndexCounter;
    buttonFactory.tabIndexCounter += 1;
    if (kind === 'material') push.classList.add('material');
    element.appendChild(push);
    if (WITH_LOADING_IMAGE.has(def.id)) createLoadingIndicator(element, def.id);
    registerButton(qmap, def.id, def.kind, element, push, def.on);
  }
  return container;
}

/** Enters a map button in the registry and lets it react to clicks and touches. */
export function registerButton(
  qmap: QMapType,
  id: string,
  kind: string,
  element: HTMLElement,
  button: HTMLElement,
  on: boolean,
): void {
  addToRegistry(id, element, on);
  const handler = pressHandler(qmap, id, kind, element as MapButtonElement);
  element.addEventListener('click', handler);
  // Not passive: an ignored press cancels the touch's default action.
  button.addEventListener('touchstart', handler, { passive: false });
}

/** Builds every button group that the settings allow, then fits and refreshes them. */
export function buildLayerMenu(qmap: QMapType): void {
  const cfg = QMap_config;
  layoutControls();
  if (cfg.SHOWSATELLITEMAP || cfg.SHOWROADMAP) addButtonGroup(qmap, 'day', 'map', false);
  addButtonGroup(qmap, 'night', 'map', cfg.initialLayer === 'night2012');
  addButtonGroup(qmap, 'lightpollution', 'map', cfg.initialLayer === 'lightpollution');
  if (cfg.SHOWAURORACONTROL) addButtonGroup(qmap, 'aurora', 'over', cfg.START_WITH_AURORA);
  if (cfg.SHOWCLOUDS) addButtonGroup(qmap, 'clouds', 'over', cfg.START_WITH_CLOUDS);
  if (cfg.SHOW2D && cfg.SHOW3D) addButtonGroup(qmap, '3d', 'over', cfg.START_AS_3D === true);
  if (cfg.SHOWDAYNIGHTCONTROL) {
    addButtonGroup(qmap, 'daynight', 'over', cfg.START_WITH_DAYNIGHT);
    setButtonDisplayed('daynight', !isStartAs3DSet(cfg.START_AS_3D) || cfg.initialLayer === 'satellite');
  }
  if (!cfg.leanback && cfg.SHOWLOCATIONS) addButtonGroup(qmap, 'locations', 'over', cfg.START_WITH_LOCATIONS);
  // The groups come visible into the toolbox that start-up closed: the menu says so.
  refreshMenuLook();
  if (cfg.FULL_SCREEN_MAP) fitMapToWindow(qmap);
  const refresh = (): void => refreshOnlineButtons(qmap);
  window.addEventListener('online', refresh);
  window.addEventListener('offline', refresh);
  refresh();
}

/** Runs after every switch between the flat map and the globe, and at a flat start. */
export function refreshAfter3DToggle(qmap: QMapType, _state?: boolean): void {
  refreshOnlineButtons(qmap);
}
