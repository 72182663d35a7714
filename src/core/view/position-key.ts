// The "@lat,lng,zoomz" position key of the page address, the numbers of a
// share link and the other query parameters carried into history entries.
// Plain functions over texts and numbers; the view glue calls them.

/** Longest leading decimal number of a text (white space before it skipped). */
export function readLeadingNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number.parseFloat(text);
  return Number.isNaN(value) ? undefined : value;
}

/** Query pairs in order, decoded as a form would be; never throws. */
export function parseQuery(search: string): Array<[string, string]> {
  return Array.from(new URLSearchParams(search));
}

/** Start zoom when the address gives none: wider pages start farther in. */
export function zoomForWidth(width: number): number {
  if (width > 1500) return 3;
  if (width > 900) return 2;
  return 1;
}

/** A latitude beyond a pole is taken as the pole, the map's edge: past it the kit's conversion gives no number. */
export function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

export interface StartPosition {
  lat: number;
  lng: number;
  zoom: number;
  data: string;
}

/**
 * Start position, zoom and state string from the page's query. A zoom argument
 * overrides the address. A bad latitude or longitude discards both; a
 * latitude beyond a pole is taken as the pole; a longitude is wrapped as links
 * write it (a huge one would project to an infinite centre); the zoom part is
 * judged by itself.
 */
export function readStartPosition(
  search: string,
  fallbackLat: number,
  fallbackLng: number,
  zoom: number | undefined,
  clientWidth: () => number,
): StartPosition {
  const pairs = parseQuery(search);
  const dataPair = pairs.find(([key]) => key === 'data');
  const data = dataPair ? dataPair[1] : '';
  if (zoom !== undefined) return { lat: fallbackLat, lng: fallbackLng, zoom, data };

  const keyPair = pairs.find(([key]) => key.startsWith('@'));
  const parts = keyPair ? keyPair[0].slice(1).split(',') : [];
  const lat = readLeadingNumber(parts[0]);
  const lng = readLeadingNumber(parts[1]);
  // String replace touches the first "z" only.
  const z = readLeadingNumber(parts[2]?.replace('z', ''));

  const positionOk = lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng);
  const zoomOk = z !== undefined && Number.isFinite(z) && z >= 0;
  return {
    lat: positionOk ? clampLatitude(lat) : fallbackLat,
    lng: positionOk ? wrapLongitude(lng) : fallbackLng,
    zoom: zoomOk ? Math.min(z, 9) : zoomForWidth(clientWidth()),
    data,
  };
}

/** Shortest round-trip digits of a finite number, its sign and decimal exponent. */
function decimalParts(value: number): { negative: boolean; digits: string; exponent: number } {
  // toExponential() without an argument gives the shortest digits that read back.
  const [mantissa, exp] = value.toExponential().split('e');
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  return { negative, digits, exponent: Number(exp) };
}

/**
 * Rounds to a whole number of decimals, an exact half going towards positive
 * infinity. The half is judged on the number as it is written (its shortest
 * decimal form): scaling by a power of ten first would turn some written
 * halves such as 128.3686215 into 128368621.49999999 and round them down.
 */
export function roundToDecimals(value: number, decimals: number): number {
  if (!Number.isFinite(value) || value === 0) return value;
  const { negative, digits, exponent } = decimalParts(value);
  // value = ±digits × 10^shift, so value × 10^decimals = ±digits × 10^(shift + decimals).
  const shift = exponent - (digits.length - 1);
  const dropped = -(shift + decimals);
  if (dropped <= 0) return value;

  const whole = BigInt(digits);
  const unit = 10n ** BigInt(dropped);
  let kept = whole / unit;
  const twiceRest = (whole % unit) * 2n;
  // Towards +infinity: a half rounds a positive value up and a negative one towards zero.
  if (twiceRest > unit || (twiceRest === unit && !negative)) kept += 1n;
  // Reading the decimal text gives the correctly rounded double; "-0e-6" gives -0.
  return Number(`${negative ? '-' : ''}${kept}e${-decimals}`);
}

/** Shortest decimal that reads back as the same double, never with an exponent. */
export function formatLinkNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0';
  const { negative, digits, exponent } = decimalParts(value);
  let text: string;
  if (exponent < 0) {
    text = '0.' + '0'.repeat(-exponent - 1) + digits;
  } else if (digits.length > exponent + 1) {
    text = digits.slice(0, exponent + 1) + '.' + digits.slice(exponent + 1);
  } else {
    text = digits + '0'.repeat(exponent + 1 - digits.length);
  }
  return negative ? '-' + text : text;
}

/**
 * Brings a longitude into −180 … 180 (180 itself becomes −180) by a truncating
 * remainder, which keeps the sign of the dividend, so values below −180 are
 * not raised. Values already in range are returned as they are: going through
 * +180 and −180 would cost them their last bits and move written halves.
 */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((lng + 180) % 360) - 180;
}

/** "<base>?@lat,lng,zoomz&data=<state>"; the zoom keeps its fraction. */
export function formatShareLink(base: string, lat: number, lng: number, zoom: number, state: string): string {
  return (
    base +
    '?@' +
    formatLinkNumber(roundToDecimals(lat, 6)) +
    ',' +
    formatLinkNumber(roundToDecimals(wrapLongitude(lng), 6)) +
    ',' +
    formatLinkNumber(zoom) +
    'z&data=' +
    state
  );
}

export interface HistoryPosition {
  lat: number;
  lng: number;
  zoom: number;
}

/**
 * Every position key of a history entry's query, read raw (not decoded). The
 * zoom is the leading integer of the third part less its "z". A key that gives
 * no usable position is skipped rather than moving the map somewhere arbitrary.
 */
export function readHistoryPositions(search: string): HistoryPosition[] {
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return [];
  const positions: HistoryPosition[] = [];
  for (const param of query.split('&')) {
    const eq = param.indexOf('=');
    const key = eq < 0 ? param : param.slice(0, eq);
    if (!key.startsWith('@')) continue;
    const parts = key.split(',');
    if (parts.length < 3) continue;
    const lat = readLeadingNumber(parts[0].slice(1));
    const lng = readLeadingNumber(parts[1]);
    const zoom = Number.parseInt(parts[2].slice(0, -1), 10);
    if (lat === undefined || lng === undefined) continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || !Number.isFinite(zoom)) continue;
    positions.push({ lat: clampLatitude(lat), lng: wrapLongitude(lng), zoom });
  }
  return positions;
}

/** A text encoded the way a form (and URLSearchParams) writes it. */
function formEncode(text: string): string {
  return new URLSearchParams([['', text]]).toString().slice(1);
}

/**
 * The page's other query parameters for a pushed history entry, each after a
 * "&": position keys and "data" are dropped. Keys and values are encoded again
 * so that an escaped "&", "=", "+" or "%" reads back the same.
 */
export function carriedQueryParams(search: string): string {
  let carried = '';
  for (const [key, value] of parseQuery(search)) {
    if (key.startsWith('@') || key === 'data') continue;
    carried += key === '' ? '&' + formEncode(value) : '&' + formEncode(key) + '=' + formEncode(value);
  }
  return carried;
}
