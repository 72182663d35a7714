// Where the controls sit: clear of the host's bars (its margins), the map sized to
// the page, the toolbox opened and closed, and buttons taken out of the display by
// connection and by the state of other layers.
import type { QMapType } from '../start/qmap-types';
import { QMap_config } from '../start/settings';
import { buttonRegistry } from './button-registry';
import { catalogue } from '../layers/catalogue';
import { isOnline, readScreenSize, screenHeight, screenWidth } from '../start/device';
import { getMarginBottom, getMarginLeft, getMarginRight, getMarginTop } from './margins';

export const SEARCH_CONTROL_ID = 'search-control';
export const SEARCH_CONTROL_CLASS = 'ol-search';

export const layoutState = {
  appliedHeight: 0,
  appliedWidth: 0,
  orientationHandler: null as (() => void) | null,
  watchedLegends: new WeakSet<Element>(),
};

const px = (n: number): string => `${n}px`;

function first(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

function searchControl(): HTMLElement | null {
  return document.getElementById(SEARCH_CONTROL_ID) ?? first(`.${SEARCH_CONTROL_CLASS}`);
}

function setSideOffsets(): void {
  const right = getMarginRight();
  const left = getMarginLeft();
  const bottom = getMarginBottom();
  document.querySelectorAll<HTMLElement>('.top-right').forEach((el) => (el.style.right = px(right - 2)));
  document.querySelectorAll<HTMLElement>('.left-top').forEach((el) => (el.style.left = px(left - 4)));
  document.querySelectorAll<HTMLElement>('.right-bottom').forEach((el) => {
    el.style.right = px(right);
    el.style.bottom = px(bottom);
  });
}

function installOrientationHandler(): void {
  if (layoutState.orientationHandler) return;
  const handler = (): void => {
    layoutControls();
    setSideOffsets();
  };
  layoutState.orientationHandler = handler;
  if (screen.orientation?.addEventListener) screen.orientation.addEventListener('change', handler);
  else window.addEventListener('orientationchange', handler);
}

function watchLegend(legend: HTMLElement): void {
  if (layoutState.watchedLegends.has(legend)) return;
  layoutState.watchedLegends.add(legend);
  new MutationObserver(() => layoutControls()).observe(legend, { attributes: true, attributeFilter: ['class'] });
}

/** Places the rotate and zoom controls, the pad, the legend and the buttons beside them. */
export function layoutControls(): void {
  const top = getMarginTop();
  const bottom = getMarginBottom();
  const left = getMarginLeft();
  const right = getMarginRight();
  let stack = bottom;

  const rotate = first('.ol-rotate');
  if (rotate) {
    rotate.style.top = px(top + 60);
    rotate.style.right = px(right);
  }
  const zoom = first('.ol-zoom');
  const zoomButtonWidth = first('.ol-zoom-in')?.offsetWidth ?? 0;
  if (zoom) {
    zoom.style.top = 'auto';
    zoom.style.bottom = px(bottom);
    zoom.style.left = px(left);
    stack += zoom.offsetHeight + 3;
  }
  const pad = document.getElementById('mapbutton_directional');
  if (pad && zoom) {
    pad.style.bottom = zoom.style.bottom;
    pad.style.left = px(left + 9 + zoomButtonWidth);
  }
  const legend = first('.ol-legend');
  if (legend) {
    if (!legend.classList.contains('ol-empty')) {
      legend.style.left = px(left);
      legend.style.bottom = px(stack);
      stack += legend.offsetHeight + 3;
    }
    watchLegend(legend);
  }
  const here = document.getElementById('mapbutton_current-location');
  if (here) {
    here.style.top = 'auto';
    here.style.bottom = px(stack - 1);
    here.style.left = px(left);
  }
  const search = searchControl();
  if (search && zoom) {
    const afterPad = pad ? 3 + pad.offsetWidth : 0;
    search.style.left = px(left + 9 + zoomButtonWidth + afterPad);
  }
  installOrientationHandler();
}

/** Sizes the map element to the page when the page's size has changed since the last fit. */
export function fitMapToWindow(qmap: QMapType): void {
  readScreenSize();
  const height = screenHeight;
  const width = screenWidth;
  if (height === layoutState.appliedHeight && width === layoutState.appliedWidth) return;
  layoutState.appliedHeight = height;
  layoutState.appliedWidth = width;

  const element = qmap.map?.getTargetElement();
  if (element) {
    element.style.height = px(height);
    element.style.width = px(width - 0.5);
  }
  const top = getMarginTop();
  document.querySelectorAll<HTMLElement>('.left-top').forEach((el) => (el.style.top = px(top - 2)));
  document.querySelectorAll<HTMLElement>('.top-right').forEach((el) => (el.style.top = px(top)));
  const loading = first('.loadingicon_parent');
  if (loading && element) loading.style.height = element.style.height;
  qmap.map?.updateSize();
}

function setPushButtonsEnabled(block: Element, enabled: boolean): void {
  const push = block.firstElementChild;
  if (push instanceof HTMLButtonElement) push.disabled = !enabled;
}

/** Closes (true) or opens (false) the toolbox; the menu button stays usable either way. */
export function collapseMenu(collapsed: boolean): void {
  document.querySelectorAll('.mapbutton').forEach((block) => {
    block.classList.toggle('hidden', collapsed);
    if (block.id !== 'mapbutton_menu') setPushButtonsEnabled(block, !collapsed);
  });
  const rotate = first('.ol-rotate');
  if (rotate) {
    rotate.classList.toggle('hidden', collapsed);
    setPushButtonsEnabled(rotate, !collapsed);
  }
  // On the menu button "hidden" means the opposite: the toolbox is open.
  menuButton()?.classList.toggle('hidden', !collapsed);
}

function menuButton(): Element | undefined {
  return buttonRegistry.menu?.buttons[0];
}

/** Whether the toolbox shows its buttons, read from them; with none but the menu, its look says. */
export function isToolboxOpen(): boolean {
  const menu = menuButton();
  const folding = Array.from(document.querySelectorAll('.mapbutton')).filter((el) => el !== menu);
  if (folding.length === 0) return !!menu?.classList.contains('hidden');
  return folding.some((el) => !el.classList.contains('hidden'));
}

/**
 * Gives the menu button the look ("−" open, "+" closed) of what the toolbox shows:
 * buttons made after a close show until the next one.
 */
export function refreshMenuLook(): void {
  menuButton()?.classList.toggle('hidden', isToolboxOpen());
}

function isOnlyChild(el: Element): boolean {
  return !el.previousElementSibling && !el.nextElementSibling;
}

/** Puts the buttons of an id into or out of the display; a group left with none takes no room. */
export function setButtonDisplayed(id: string, shown: boolean): void {
  const entry = buttonRegistry[id];
  if (!entry) return;
  for (const el of entry.buttons) {
    const target = isOnlyChild(el) && el.parentElement ? el.parentElement : el;
    target.classList.toggle('nodisplay', !shown);
  }
  const search = searchControl();
  document.querySelectorAll<HTMLElement>('.ol-overlaycontainer-stopevent > *').forEach((control) => {
    const children = Array.from(control.children);
    if (children.length > 0 && children.every((child) => child.classList.contains('nodisplay'))) {
      control.style.display = 'none';
    } else if (control !== search) {
      // The search control's display belongs to the connection rule.
      control.style.display = '';
    }
  });
}

/** The buttons that need a connection, in the order the rule applies them. */
export function onlineDisplayRule(
  online: boolean,
  roadmapVisible: boolean,
  showClouds: boolean,
): Array<[id: string, shown: boolean]> {
  const rule: Array<[string, boolean]> = [['aurora', online]];
  if (showClouds) rule.push(['clouds', online]);
  rule.push(
    ['lightpollution', online],
    ['night2012', online],
    ['labels', online && !roadmapVisible],
    ['satellite', online],
    ['roadmap', online],
    ['locations', online],
  );
  return rule;
}

/** Shows the connection-dependent buttons and the search control only while online. */
export function refreshOnlineButtons(_qmap: QMapType): void {
  const online = isOnline();
  const roadmapVisible = !!catalogue.roadmapLayer && catalogue.roadmapLayer.getVisible();
  for (const [id, shown] of onlineDisplayRule(online, roadmapVisible, QMap_config.SHOWCLOUDS)) {
    setButtonDisplayed(id, shown);
  }
  const search = searchControl();
  if (search) search.style.display = online ? 'block' : 'none';
}

/** Tab order and titles of the zoom buttons, and the rotate-reset title. */
export function setZoomControlTitles(zoomShown: boolean): void {
  const lang = window.lang ?? {};
  if (zoomShown) {
    const zoomIn = first('.ol-zoom-in');
    const zoomOut = first('.ol-zoom-out');
    if (zoomIn) {
      zoomIn.tabIndex = 3003;
      zoomIn.title = lang.MAP_ZOOM_IN ?? '';
    }
    if (zoomOut) {
      zoomOut.tabIndex = 3004;
      zoomOut.title = lang.MAP_ZOOM_OUT ?? '';
    }
  }
  const reset = first('.ol-rotate-reset');
  if (reset) reset.title = lang.MAP_ROTATE_RESET ?? '';
}
