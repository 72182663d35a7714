// The steps of the guided tour, in their order, from the tour texts on the page.

/** A step's tooltip without an element stands in the middle of the screen. */
export const MIDDLE = 'floating';
/** Where a control's tooltip stands when its element names no side. */
export const DEFAULT_POSITION = 'bottom';
/** Marks the closing step, whose tooltip shows no header. */
export const CLOSING_CLASS = 'tour-closing';

export interface TourStep {
  element: Element | null;
  intro: string;
  position: string;
  tooltipClass?: string;
}

/** An element that carries a tour text, with its "data-position" (null without one). */
export interface MarkedElement {
  element: Element;
  intro: string;
  position: string | null;
}

function headed(head: string, body: string): string {
  return `<h2>${head}</h2><p>${body}</p>`;
}

/**
 * Welcome, one step per marked element in the order given (document order),
 * the zoom control and the directional pad where they exist, then the closing step.
 * Texts are looked up in the language table when the tour is built.
 */
export function tourSteps(
  text: (key: string) => string,
  marked: readonly MarkedElement[],
  zoom: Element | null,
  pad: Element | null,
): TourStep[] {
  const steps: TourStep[] = [
    { element: null, intro: headed(text('MAP_TUTORIAL_WELCOME_HEAD'), text('MAP_TUTORIAL_WELCOME_BODY')), position: MIDDLE },
  ];
  for (const { element, intro, position } of marked) {
    steps.push({ element, intro, position: position || DEFAULT_POSITION });
  }
  if (zoom) steps.push({ element: zoom, intro: text('MAP_ZOOM_TUTORIAL'), position: 'right' });
  if (pad) steps.push({ element: pad, intro: text('MAP_DIRECTIONAL_TUTORIAL'), position: 'right' });
  steps.push({
    element: null,
    intro: headed(text('MAP_TUTORIAL_COMPLETE_HEAD'), text('MAP_TUTORIAL_COMPLETE_BODY')),
    position: MIDDLE,
    tooltipClass: CLOSING_CLASS,
  });
  return steps;
}

/** The page's elements with a tour text, in document order. */
export function markedElements(root: ParentNode = document): MarkedElement[] {
  return Array.from(root.querySelectorAll('[data-intro]')).map((element) => ({
    element,
    intro: element.getAttribute('data-intro') ?? '',
    position: element.getAttribute('data-position'),
  }));
}
