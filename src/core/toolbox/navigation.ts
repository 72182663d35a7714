// Moving the map without touch: the four-arrow pad for remote controls, and the
// key handler that pages without the pad get.
import type OlMap from 'ol/Map';
import Control from 'ol/control/Control';
import type { QMapType } from '../start/qmap-types';
import { QMap_config } from '../start/settings';

export type Direction = 'left' | 'right' | 'up' | 'down';

export const PAN_STEP_PX = 256;

/** Screen offset of one pan step (x right, y down); null for an unknown direction. */
export function panOffset(direction: string): [number, number] | null {
  switch (direction) {
    case 'left':
      return [-PAN_STEP_PX, 0];
    case 'right':
      return [PAN_STEP_PX, 0];
    case 'up':
      return [0, -PAN_STEP_PX];
    case 'down':
      return [0, PAN_STEP_PX];
    default:
      return null;
  }
}

/** Centres the view, animated, on the point now shown at the offset from the centre. */
export function panByPixels(map: OlMap, dx: number, dy: number): void {
  const view = map.getView();
  const center = view.getCenter();
  if (!center) return;
  const pixel = map.getPixelFromCoordinate(center);
  if (!pixel) return;
  const target = map.getCoordinateFromPixel([pixel[0] + dx, pixel[1] + dy]);
  if (target) view.animate({ center: target });
}

export function panStep(map: OlMap, direction: string): void {
  const offset = panOffset(direction);
  if (offset) panByPixels(map, offset[0], offset[1]);
}

interface PadButton {
  direction: Direction;
  titleKey: string;
  tabIndex: number;
  arrow: string;
}

// Arrow paths in a 24 × 24 box: a shaft with a filled triangular head.
export const PAD_BUTTONS: readonly PadButton[] = [
  { direction: 'up', titleKey: 'MAP_UP', tabIndex: 3005, arrow: 'M12 3 5 11h5v10h4V11h5z' },
  { direction: 'left', titleKey: 'MAP_LEFT', tabIndex: 3006, arrow: 'M3 12l8-7v5h10v4H11v5z' },
  { direction: 'down', titleKey: 'MAP_DOWN', tabIndex: 3007, arrow: 'M12 21l7-8h-5V3h-4v10H5z' },
  { direction: 'right', titleKey: 'MAP_RIGHT', tabIndex: 3008, arrow: 'M21 12l-8 7v-5H3v-4h10V5z' },
];

const SVG_NS = 'http://www.w3.org/2000/svg';

function arrowIcon(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS(SVG_NS, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', '#ffffff');
  svg.appendChild(shape);
  return svg;
}

/** The four-arrow control; each arrow moves the map one step. */
export function addDirectionalPad(qmap: QMapType): HTMLElement {
  const container = document.createElement('div');
  container.id = 'mapbutton_directional';
  container.className = 'mapbutton_directional ol-unselectable ol-control';
  for (const def of PAD_BUTTONS) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `mapbutton_directional_arrow mapbutton_directional_${def.direction}`;
    button.title = window.lang?.[def.titleKey] ?? '';
    button.tabIndex = def.tabIndex;
    button.appendChild(arrowIcon(def.arrow));
    // A click is also what the remote's select key gives the focused button.
    button.addEventListener('click', (event) => {
      event.preventDefault();
      if (qmap.map) panStep(qmap.map, def.direction);
    });
    container.appendChild(button);
  }
  qmap.map?.addControl(new Control({ element: container }));
  return container;
}

export type KeyAction = { pan: Direction } | { zoom: 1 | -1 };

const KEY_TABLE: Record<number, KeyAction> = {
  37: { pan: 'left' },
  38: { pan: 'up' },
  39: { pan: 'right' },
  40: { pan: 'down' },
  109: { zoom: -1 },
  189: { zoom: -1 },
  173: { zoom: -1 },
  107: { zoom: 1 },
  187: { zoom: 1 },
  171: { zoom: 1 },
};

export function keyAction(keyCode: number): KeyAction | null {
  return KEY_TABLE[keyCode] ?? null;
}

function infoPanelOpen(): boolean {
  const panel = document.getElementById('infoparent');
  return !!panel && !panel.classList.contains('hidden');
}

/**
 * Arrow and plus/minus keys for the whole document. They act only on a leanback
 * page, and the leanback page has the pad instead, so as shipped no key moves
 * the map; the handler never takes a key's default action away.
 */
export function installKeyHandler(map: OlMap): (event: KeyboardEvent) => void {
  const handler = (event: KeyboardEvent): void => {
    if (infoPanelOpen()) return;
    const action = keyAction(event.keyCode);
    if (!action || !QMap_config.leanback) return;
    if ('pan' in action) {
      panStep(map, action.pan);
      return;
    }
    const view = map.getView();
    const zoom = view.getZoom();
    if (zoom !== undefined) view.setZoom(zoom + action.zoom);
  };
  document.addEventListener('keydown', handler);
  return handler;
}
