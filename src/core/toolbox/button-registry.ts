// The one place that knows whether a layer or tool is on. A feature that another
// one suspends keeps its choice (`enabled`) but counts as off while unavailable.

export interface ButtonEntry {
  enabled: boolean;
  available: boolean;
  buttons: HTMLElement[];
}

export const buttonRegistry: Record<string, ButtonEntry> = {};

/** Enters a map button element; the first registration of an id sets its flags. */
export function addToRegistry(id: string, element: HTMLElement, on: boolean): ButtonEntry {
  let entry = buttonRegistry[id];
  if (!entry) {
    entry = { enabled: on, available: true, buttons: [] };
    buttonRegistry[id] = entry;
  }
  entry.buttons.push(element);
  return entry;
}

export function isButtonOn(id: string): boolean {
  const entry = buttonRegistry[id];
  return !!entry && entry.enabled && entry.available;
}

export function refreshButton(id: string): void {
  const entry = buttonRegistry[id];
  if (!entry) return;
  const on = isButtonOn(id);
  for (const el of entry.buttons) {
    el.classList.toggle('enabled', on);
    if (id === '3d') {
      const push = el.querySelector('button');
      if (push) push.title = (on ? window.lang?.MAP_3D : window.lang?.MAP_2D) ?? '';
    }
  }
}

export function setButtonOn(id: string, on: boolean): void {
  const entry = buttonRegistry[id];
  if (!entry) return;
  entry.enabled = on;
  entry.available = on;
  refreshButton(id);
}

export function setButtonAvailable(id: string, available: boolean): void {
  const entry = buttonRegistry[id];
  if (!entry) return;
  entry.available = available;
  refreshButton(id);
}
