// The one way on-demand parts are fetched: one fetch at a time, a failure
// forgotten and told in one console line, and the arguments of the call that
// started the fetch.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { onDemandPart } from '../../src/core/on-demand';

let logged: MockInstance<typeof console.error>;
beforeEach(() => {
  // Keeps the expected failure lines out of the test output and records them for the checks.
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

/** A fetch whose answers the test gives, one per call, in order. */
function scriptedFetch() {
  // Holds the open fetches in call order, so answers[0] settles the first fetch and answers[1] the
  // second.
  const answers: Array<{ resolve(v: string): void; reject(e: unknown): void }> = [];
  const fetch = vi.fn(
    (arg?: string) =>
      new Promise<string>((resolve, reject) => {
        // The argument is appended to the answer, so the result itself tells which call's argument
        // was used: 'module' fetched with '-a' arrives as 'module-a'.
        answers.push({ resolve: (v) => resolve(`${v}${arg ?? ''}`), reject });
      }),
  );
  return { fetch, answers };
}

describe('an on-demand part', () => {
  it.each<[string, (a: { resolve(v: string): void; reject(e: unknown): void }) => void, string | undefined, string[]]>([
    ['arrives', (a) => a.resolve('kit'), 'kit', []],
    ['is refused', (a) => a.reject(new Error('404 tour-kit.js')), undefined, ['tour kit did not load: 404 tour-kit.js']],
    ['fails with a bare value', (a) => a.reject('offline'), undefined, ['tour kit did not load: offline']],
    ['fails with an error without a message', (a) => a.reject(new TypeError()), undefined, ['tour kit did not load: TypeError']],
  ])('that %s: every call on the way shares one fetch and its outcome, told once', async (_case, answer, part, lines) => {
    const { fetch, answers } = scriptedFetch();
    const kit = onDemandPart('tour kit', fetch);
    const first = kit.load();
    const second = kit.load();
    // Both calls were made before any answer, so the second has to join the first fetch.
    expect([fetch.mock.calls.length, kit.loading]).toEqual([1, true]);
    answer(answers[0]);
    // A failed load resolves to undefined instead of rejecting, so callers test the result and
    // need no catch.
    expect(await Promise.all([first, second])).toEqual([part, part]);
    expect(kit.loading).toBe(false);
    // The line ends with the error's message, with the bare value itself, or with the error's name
    // when the message is empty.
    expect(logged.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  it('asks again after a failure, and after an arrival (the owner keeps what arrived)', async () => {
    const { fetch, answers } = scriptedFetch();
    const kit = onDemandPart('globe', fetch);
    const failed = kit.load();
    answers[0].reject(new Error('gone'));
    // Waiting here matters: a call made before the failure has been handled would share the old
    // fetch.
    expect(await failed).toBeUndefined();
    const again = kit.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    answers[1].resolve('globe');
    expect(await again).toBe('globe');
    // This third fetch is left unanswered; only the count matters, which shows that an arrived
    // part is not kept by the loader.
    void kit.load();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('counts a fetch that throws at once, or work on arrival that throws, as a failed load', async () => {
    // Throws before there is a promise to reject, so load() has to catch the call itself as well
    // as its result.
    const throwsAtOnce = onDemandPart('aurora', (): Promise<string> => {
      throw new Error('no loader');
    });
    expect(await throwsAtOnce.load()).toBeUndefined();
    const failsOnArrival = onDemandPart('locations', async () => {
      // Moves the throw past the first await, as with work done after a module has arrived.
      await Promise.resolve();
      throw new Error('no layer');
    });
    expect(await failsOnArrival.load()).toBeUndefined();
    expect(logged.mock.calls).toEqual([['aurora did not load: no loader'], ['locations did not load: no layer']]);
  });

  it('fetches with the arguments of the call that started it', async () => {
    const { fetch, answers } = scriptedFetch();
    const part = onDemandPart('globe', fetch);
    const first = part.load('-a');
    const second = part.load('-b');
    // Only one fetch exists; the '-b' of the second call is dropped and both callers get the '-a'
    // result.
    answers[0].resolve('module');
    expect(await Promise.all([first, second])).toEqual(['module-a', 'module-a']);
    expect(fetch.mock.calls).toEqual([['-a']]);
  });
});
