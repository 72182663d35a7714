// The start's base layer as the page address's state string asks for it, read
// before the map exists: an early request for its code can go out at once.
import { parseQuery } from '../view/position-key';
import { applyStateString } from '../view/state-string';
import { createDefaultConfig } from './settings';

/** Whether the address's state string makes light pollution the start layer. */
export function startsOnLightPollution(search: string): boolean {
  const data = parseQuery(search).find(([key]) => key === 'data')?.[1] ?? '';
  if (data === '') return false;
  const config = createDefaultConfig();
  config.initialLayer = 'night2012';
  config.data = data;
  applyStateString(config);
  return config.initialLayer === 'lightpollution';
}
