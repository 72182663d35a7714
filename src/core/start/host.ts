// The host app's bridge is optional: every operation is tested before it is called.

export type HostOperation =
  | 'onPageFinished'
  | 'onLayerSelected'
  | 'onToolSelected'
  | 'sendUrlLatLngZToAndroid'
  | 'getMarginTop'
  | 'getMarginBottom'
  | 'getMarginLeft'
  | 'getMarginRight';

export function hasHostBridge(): boolean {
  return typeof window !== 'undefined' && window.Android != null;
}

export function hostOffers(name: HostOperation): boolean {
  return hasHostBridge() && typeof (window.Android as Record<string, unknown>)[name] === 'function';
}

/** Calls the bridge operation when it is offered; undefined otherwise. */
export function callHost(name: HostOperation, ...args: unknown[]): unknown {
  if (!hostOffers(name)) return undefined;
  const bridge = window.Android as Record<string, (...a: unknown[]) => unknown>;
  return bridge[name](...args);
}
