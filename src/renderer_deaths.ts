// How often a web view's renderer may die before a screen stops making new views of its own
// accord: a page that crashes its renderer, or memory the system keeps taking back, would
// otherwise have views made and lost for ever.

/** Deaths less than this far apart count together. */
const spanMs = 60_000;
/** The death within the span that gives the renderer up. */
const limit = 3;

export interface RendererDeaths {
  /** When the renderer died within the span before the latest death, oldest first. */
  times: readonly number[];
  /** It died too often: no view is made again until the user asks. */
  givenUp: boolean;
}

export const noRendererDeaths: RendererDeaths = { times: [], givenUp: false };

/** The deaths once the renderer died again at `at` (ms). */
export function afterRendererDeath(deaths: RendererDeaths, at: number): RendererDeaths {
  const times = [...deaths.times.filter((time) => at - time < spanMs), at];
  return { times, givenUp: times.length >= limit };
}
