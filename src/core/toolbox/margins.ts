import { callHost, type HostOperation } from '../start/host';

// Controls keep 6 px from a screen edge where the host reports nothing; what the
// host reports beyond that is the part of the edge its bars cover.
export const MIN_MARGIN = 6;

function marginFromHost(name: HostOperation): number {
  const answer = Number(callHost(name));
  return Number.isFinite(answer) ? Math.max(MIN_MARGIN, answer) : MIN_MARGIN;
}

export const getMarginTop = (): number => marginFromHost('getMarginTop');
export const getMarginBottom = (): number => marginFromHost('getMarginBottom');
export const getMarginLeft = (): number => marginFromHost('getMarginLeft');
export const getMarginRight = (): number => marginFromHost('getMarginRight');
