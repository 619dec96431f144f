/**
 * "Latest request wins": a list filled by a callback takes only the answer of the request made last, so an
 * older, slower answer never overwrites a newer list or its count.
 *
 *   const latest = latestRequest();
 *   API_SEARCH_ERROR({ ..., callback: latest.wrap((answer) => draw(answer)) });
 */
export interface LatestRequest {
  /** Starts a new request; callbacks wrapped for earlier ones are dropped from now on. */
  wrap<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
  /** Drops the answers of every request made so far (the screen moved on). */
  cancel(): void;
  /** The current request's tag, for code that checks by hand. */
  readonly current: number;
}

export function latestRequest(): LatestRequest {
  let current = 0;
  return {
    wrap(callback) {
      const tag = ++current;
      return (...args) => {
        if (tag === current) callback(...args);
      };
    },
    cancel() {
      current++;
    },
    get current() {
      return current;
    },
  };
}
