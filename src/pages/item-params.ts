// What the item page reads from its address: the item's place, its picture and
// its title. Everything here comes from outside, so each value is checked before
// it reaches the map, an element attribute or a style declaration.
import { parseQuery } from '../core/view/position-key';

export const ITEM_MIN_ZOOM = 2;
export const ITEM_MAX_ZOOM = 12;
/** Zoom of an item whose address names none: a region around the place. */
export const ITEM_DEFAULT_ZOOM = 6;
export const ITEM_TITLE_MAX_LENGTH = 200;

export interface ItemPlace {
  lat: number;
  lng: number;
  zoom: number;
}

export interface ItemParams {
  /** Null when the address names no usable place. */
  place: ItemPlace | null;
  /** Absolute address of the picture; null when missing or refused. */
  picture: string | null;
  title: string;
}

// Plain decimal numbers only: "12abc", "0x10", "1e3", "Infinity" and "" are refused.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export function readDecimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

export function readItemPlace(lat?: string, lng?: string, zoom?: string): ItemPlace | null {
  const latitude = readDecimal(lat);
  const longitude = readDecimal(lng);
  if (latitude === undefined || longitude === undefined) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const z = readDecimal(zoom);
  return {
    lat: latitude,
    lng: longitude,
    zoom: z === undefined ? ITEM_DEFAULT_ZOOM : Math.min(ITEM_MAX_ZOOM, Math.max(ITEM_MIN_ZOOM, z)),
  };
}

/**
 * The picture's absolute address, or null. Only http(s) addresses on the page's
 * own origin are taken: a foreign or script address in the query must not put
 * someone else's picture (or code) on the item page.
 */
export function pictureAddress(text: string | undefined, pageHref: string): string | null {
  if (!text || !text.trim()) return null;
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageHref);
    url = new URL(text.trim(), page);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin !== page.origin) return null;
  return url.href;
}

/** The title as plain text: control characters out, runs of space folded, length capped. */
export function itemTitle(text: string | undefined): string {
  if (!text) return '';
  // eslint-disable-next-line no-control-regex
  const plain = text.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
  return plain.slice(0, ITEM_TITLE_MAX_LENGTH);
}

// The pairs arrive decoded already ("+" as space, percent escapes read).
function firstValue(pairs: Array<[string, string]>, key: string): string | undefined {
  return pairs.find(([name]) => name === key)?.[1];
}

/** Reads `lat`, `lng`, `zoom`, `picture` and `title` of the page's query string. */
export function readItemParams(search: string, pageHref: string): ItemParams {
  const pairs = parseQuery(search);
  return {
    place: readItemPlace(firstValue(pairs, 'lat'), firstValue(pairs, 'lng'), firstValue(pairs, 'zoom')),
    picture: pictureAddress(firstValue(pairs, 'picture'), pageHref),
    title: itemTitle(firstValue(pairs, 'title')),
  };
}

/**
 * A CSS `url()` value for an address: quoted, with the characters that could end
 * the string or the declaration escaped, so the address stays one value.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
