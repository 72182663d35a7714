// The page's one map popup: a small dark box held at a place on the flat map,
// with a close link and a block of HTML content. Made once, kept for the page's life.
import type { FeatureLike } from 'ol/Feature';
import type { Coordinate } from 'ol/coordinate';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import Overlay from 'ol/Overlay';
import type { Pixel } from 'ol/pixel';
import type { QMapType } from './start/qmap-types';
import { mapElement } from './start/qmap';
import { catalogue } from './layers/catalogue';
import { sanitizeToFragment } from './popup-html';

export const POPUP_CLASS = 'map-popup';
export const POPUP_CLOSER_CLASS = 'map-popup-closer';

export type PopupSuffix = string | boolean;

export const popupState = {
  overlay: null as Overlay | null,
  suffix: undefined as PopupSuffix | undefined,
};

const boxOf = (suffix: PopupSuffix) => document.getElementById(`map_popup_${suffix}`);

/** Makes the popup once; a later call, with any suffix, changes nothing. */
export function createMapPopup(qmap: QMapType, suffix: PopupSuffix): void {
  const map = qmap.map;
  if (popupState.overlay || !map) return;

  const box = document.createElement('div');
  box.id = `map_popup_${suffix}`;
  box.className = POPUP_CLASS;
  box.style.display = 'none';
  const closer = document.createElement('a');
  closer.href = '#';
  closer.id = `map_popup-closer_${suffix}`;
  closer.className = POPUP_CLOSER_CLASS;
  const content = document.createElement('div');
  content.id = `map_popup-content_${suffix}`;
  box.append(closer, content);
  (mapElement ?? map.getTargetElement())?.parentElement?.appendChild(box);

  closer.addEventListener('click', (event) => {
    event.preventDefault();
    hideMapPopup(suffix);
  });
  // Registered before any caller's own click handler, so a tap closes an open popup first.
  map.on('click', () => {
    if (box.style.display !== 'none') hideMapPopup(suffix);
  });
  if (!window.matchMedia?.('(pointer: coarse)').matches) {
    map.on('pointermove', (event: MapBrowserEvent) => {
      if (event.dragging) return;
      const target = mapElement ?? map.getTargetElement();
      if (target) target.style.cursor = featuresAtPixel(qmap, event.pixel).length ? 'pointer' : '';
    });
  }

  const overlay = new Overlay({ element: box, autoPan: !!suffix });
  map.addOverlay(overlay);
  popupState.overlay = overlay;
  popupState.suffix = suffix;
}

/** Shows the popup at a map coordinate with the allowed part of the given HTML. */
export function showMapPopup(
  _qmap: QMapType,
  coordinate: Coordinate,
  html: string,
  _flag: boolean,
  suffix: PopupSuffix,
): void {
  const box = boxOf(suffix);
  const content = document.getElementById(`map_popup-content_${suffix}`);
  if (!box || !content || !popupState.overlay) return;
  content.replaceChildren(sanitizeToFragment(html));
  box.style.display = 'block';
  popupState.overlay.setPosition(coordinate);
}

export function hideMapPopup(suffix: PopupSuffix): void {
  const box = boxOf(suffix);
  if (box) box.style.display = 'none';
  popupState.overlay?.setPosition(undefined);
}

/** Hides the page's popup when it is shown. */
export function closeMapPopup(): void {
  const { suffix } = popupState;
  if (suffix === undefined || boxOf(suffix)?.style.display === 'none') return;
  hideMapPopup(suffix);
}

/**
 * The features drawn at a pixel of the flat map, topmost first. Only the
 * locations layer answers: the terminator's night polygon is not something to tap.
 */
export function featuresAtPixel(qmap: QMapType, pixel: Pixel): FeatureLike[] {
  const layer = catalogue.modules.locations?.locationsLayer;
  if (!qmap.map || !layer) return [];
  return qmap.map.getFeaturesAtPixel(pixel, { layerFilter: (candidate) => candidate === layer });
}
