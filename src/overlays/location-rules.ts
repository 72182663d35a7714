// Plain rules of the locations layer: the class of a city or cluster from its
// style references, the colours and sizes of its symbols, and what a tap does.

export type LocationClass = 'top' | 'normal' | 'bottom';

export const TOP_MARKER = '#styleTopoff';
export const BOTTOM_MARKER = '#styleBottomoff';

export interface ClassLook {
  legendKey: string;
  outline: string;
  fill: string;
  countText: string;
}

export const LOCATION_CLASSES: Record<LocationClass, ClassLook> = {
  top: { legendKey: 'MAP_LEGEND_TOP_LOCATIONS', outline: '#66CC66', fill: '#339933', countText: '#CCFFCC' },
  normal: { legendKey: 'MAP_LEGEND_OTHER_LOCATIONS', outline: '#99DDFF', fill: '#3399CC', countText: '#CCEEFF' },
  bottom: { legendKey: 'MAP_LEGEND_BOTTOM_LOCATIONS', outline: '#FF6666', fill: '#CC3333', countText: '#FFCCCC' },
};

/**
 * A cluster is "top" as soon as one member is a dark-sky city, else "bottom" when
 * any member is light-polluted, else "normal". A member without a reference counts
 * toward neither.
 */
export function clusterClass(styleUrls: Iterable<unknown>): LocationClass {
  let bottom = false;
  for (const url of styleUrls) {
    if (typeof url !== 'string') continue;
    if (url.includes(TOP_MARKER)) return 'top';
    if (url.includes(BOTTOM_MARKER)) bottom = true;
  }
  return bottom ? 'bottom' : 'normal';
}

export interface LocationSizes {
  singleRadius: number;
  clusterRadius: number;
  /** Drawn on a single city so a finger finds it; none with a mouse. */
  glyph: string | null;
  distance: number;
}

/** Touch screens get bigger targets and wider clusters. */
export function locationSizes(coarsePointer: boolean): LocationSizes {
  return coarsePointer
    ? { singleRadius: 14, clusterRadius: 18, glyph: '⊚', distance: 40 }
    : { singleRadius: 6, clusterRadius: 10, glyph: null, distance: 20 };
}

/** "#339933" with 0.8 gives [51, 153, 51, 0.8]. */
export function fillColour(hex: string, opacity: number): [number, number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, opacity];
}

export function styleKey(count: number, cls: LocationClass): string {
  return `${count}_${cls}`;
}

export function popupContent(description: unknown): string {
  return `<p>${typeof description === 'string' ? description : ''}</p>`;
}

export type ClusterTap = 'globe-zoom' | 'flat-zoom' | 'popup';

/** A single city opens its popup; a cluster zooms in, on the globe when it is shown. */
export function clusterTap(memberCount: number, show3D: boolean, globeShown: boolean): ClusterTap {
  if (memberCount <= 1) return 'popup';
  return show3D && globeShown ? 'globe-zoom' : 'flat-zoom';
}

/** Small pages start with the legend folded. */
export function legendStartsCollapsed(clientHeight: number, clientWidth: number): boolean {
  return clientHeight < 600 || clientWidth < 600;
}
