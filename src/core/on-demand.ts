// How a part that is fetched on first use (the globe, the aurora and locations
// overlays, the tour kit) is asked for: one fetch at a time, a failed one
// forgotten so that the next use asks again, and every failure left as one line
// in the console that names the part, for whoever reads the web view's log.

export interface OnDemandPart<T, A extends unknown[] = []> {
  /** True while a fetch is on its way. */
  readonly loading: boolean;
  /**
   * The fetch on its way, or a new one given `args`. Resolves with the part, or
   * with nothing when the fetch (or the work on arrival) failed; it never rejects.
   */
  load(...args: A): Promise<T | undefined>;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The one console line of a part that did not come. */
export function reportLoadFailure(part: string, error: unknown): void {
  console.error(`${part} did not load: ${describeError(error)}`);
}

/** Starts a fetch now; one that throws at once fails like one that rejects. */
function start<T, A extends unknown[]>(fetch: (...args: A) => Promise<T>, args: A): Promise<T> {
  try {
    return fetch(...args);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * `fetch` brings the part and may do the work its arrival needs: a failure
 * anywhere in it counts as a failed load of `name`.
 */
export function onDemandPart<T, A extends unknown[] = []>(
  name: string,
  fetch: (...args: A) => Promise<T>,
): OnDemandPart<T, A> {
  let pending: Promise<T | undefined> | undefined;
  return {
    get loading() {
      return pending !== undefined;
    },
    load(...args) {
      pending ??= start(fetch, args).then(
        (part) => {
          pending = undefined;
          return part;
        },
        (error: unknown) => {
          pending = undefined;
          reportLoadFailure(name, error);
          return undefined;
        },
      );
      return pending;
    },
  };
}
