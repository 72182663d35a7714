// Tour texts ride on the elements they explain; the tour reads them from there.

export function setElementText(element: Element, text: string | undefined, position?: string): void {
  if (text !== undefined) element.setAttribute('data-intro', text);
  if (position) element.setAttribute('data-position', position);
}
