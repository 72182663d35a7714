// Pure forms of the device probes: the glue reads navigator and the clock and
// hands the readings to these rules.

/** More than one touch point; only the low eight bits of the count are trusted. */
export function isTouchFromPoints(maxTouchPoints: number): boolean {
  return (maxTouchPoints & 0xff) > 1;
}

/** Firefox for Android or mobile before 145 (or with no readable version) gets no globe. */
export function lacksModern3D(userAgent: string): boolean {
  const mobileFirefox =
    userAgent.includes('Firefox') && (userAgent.includes('Android') || userAgent.includes('Mobile'));
  if (!mobileFirefox) return false;
  const match = /Firefox\/(\d+)/.exec(userAgent);
  return match === null || Number(match[1]) < 145;
}

/** Memory in gigabytes guessed from a timing where the device reports none. */
export function memoryEstimate(elapsedMs: number): number {
  if (elapsedMs < 150) return 4;
  if (elapsedMs < 300) return 2;
  return 1;
}

export interface CapabilityReadings {
  memoryGb: number;
  webgl2: boolean;
  /** The device's connection information; absent or null when it reports none. */
  connection?: { type?: string; effectiveType?: string } | null;
  usingOfflineAssets: boolean;
}

/**
 * Whether the device may start on the globe: enough memory, WebGL 2, and a
 * connection that is not metered as far as it tells (or no need of one).
 */
export function capabilityFrom(p: CapabilityReadings): boolean {
  const memoryOk = p.memoryGb >= 4;
  let connectionOk = true;
  if (p.connection) {
    const type = (p.connection.type ?? '').toLowerCase();
    const effective = (p.connection.effectiveType ?? '').toLowerCase();
    connectionOk = type === 'wifi' || type === '' || effective === '5g' || p.usingOfflineAssets;
  }
  return connectionOk && memoryOk && p.webgl2;
}

/**
 * Whether the query string (with its "?") asks for the leanback page: the first
 * "leanback=" after "?" or "&" with a value, up to "&", ";" or the end.
 */
export function leanbackQueryIsTrue(search: string): boolean {
  const match = /[?&]leanback=([^&;]+)/.exec(search);
  if (match === null) return false;
  try {
    return decodeURIComponent(match[1].replace(/\+/g, ' ')) === 'true';
  } catch {
    return false;
  }
}
