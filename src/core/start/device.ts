// Device probes read from the web view. The rules themselves are pure (device-rules).
import { capabilityFrom, isTouchFromPoints, memoryEstimate } from './device-rules';

export const isTouchDevice: boolean =
  typeof navigator !== 'undefined' && isTouchFromPoints(navigator.maxTouchPoints ?? 0);

export const hasPointer: boolean =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? !window.matchMedia('(pointer: none)').matches
    : true;

// The page's client size as last read; 0 until the first read.
export let screenHeight = 0;
export let screenWidth = 0;

export function readScreenSize(): number {
  const root = document.documentElement;
  screenHeight = root.clientHeight;
  screenWidth = root.clientWidth;
  return screenWidth;
}

export function isOnline(): boolean {
  return navigator.onLine && window.usingOfflineAssets !== true;
}

export function isHighDensityDisplay(): boolean {
  return (window.devicePixelRatio || 1) > 1.5;
}

interface NavigatorExtras {
  deviceMemory?: number;
  connection?: { type?: string; effectiveType?: string };
}

function hasWebGL2(): boolean {
  try {
    return document.createElement('canvas').getContext('webgl2') != null;
  } catch {
    return false;
  }
}

/** True when the device is strong enough to start on the globe. */
export function capabilityCheck(): boolean {
  const nav = navigator as Navigator & NavigatorExtras;
  let memoryGb = nav.deviceMemory;
  if (typeof memoryGb !== 'number') {
    const start = performance.now();
    memoryGb = memoryEstimate(performance.now() - start);
  }
  const webgl2 = hasWebGL2();
  return capabilityFrom({
    memoryGb,
    webgl2,
    connection: nav.connection ?? null,
    usingOfflineAssets: window.usingOfflineAssets === true,
  });
}
