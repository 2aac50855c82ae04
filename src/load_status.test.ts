import {
  initialLoadStatus,
  nextLoadStatus,
  StackStatus,
  type LoadEffect,
  type LoadEvent,
  type LoadStatus,
} from './load_status';
import { noRendererDeaths, type RendererDeaths } from './renderer_deaths';

const origin = 'https://app.doriver.test';
const { main, loading, loadError, weakConnection } = StackStatus;

const at = (
  status: StackStatus,
  reloadAttempts: number,
  kept?: LoadStatus['kept'],
  renderer: RendererDeaths = noRendererDeaths,
): LoadStatus =>
  kept === undefined
    ? { status, reloadAttempts, renderer }
    : { status, reloadAttempts, kept, renderer };
const keptOrigin = (attempts: number) => ({ page: `${origin}/`, attempts });
const committed = (url: string | undefined, expected = origin): LoadEvent => ({
  kind: 'committed',
  url,
  expected,
});
const failed = (url: string, timeout = false): LoadEvent => ({ kind: 'failed', url, timeout });
const gone = (time: number): LoadEvent => ({ kind: 'rendererGone', at: time });
const deaths = (givenUp: boolean, ...times: number[]): RendererDeaths => ({ times, givenUp });

type Row = [name: string, from: LoadStatus, event: LoadEvent, to: LoadStatus, effect: LoadEffect];

describe('nextLoadStatus', () => {
  it('starts on the spinner with no reloads', () => {
    expect(initialLoadStatus).toStrictEqual(at(loading, 0));
  });

  it.each<Row>([
    [
      'the expected page commits',
      at(loading, 3),
      committed(`${origin}/`),
      at(main, 0, keptOrigin(3)),
      'shown',
    ],
    [
      'it commits again while shown',
      at(main, 0),
      committed(origin),
      at(main, 0, keptOrigin(0)),
      'shown',
    ],
    [
      'a page with two more slashes',
      at(loading, 2),
      committed(`${origin}//`),
      at(loading, 2),
      'none',
    ],
    ['a page of unknown URL', at(loading, 2), committed(undefined), at(loading, 2), 'none'],
    [
      'another page, dropping the kept count',
      at(main, 0, keptOrigin(3)),
      committed(`${origin}/other`),
      at(main, 0),
      'none',
    ],
    [
      'the expected page with one slash more',
      at(loading, 1),
      committed(`${origin}/news/`, `${origin}/news`),
      at(main, 0, { page: `${origin}/news/`, attempts: 1 }),
      'shown',
    ],
    ['a first error', at(main, 0), failed(origin), at(loading, 1), 'reloadLater'],
    ['the fourth error', at(loading, 3), failed(origin), at(loading, 4), 'reloadLater'],
    ['the fifth error', at(loading, 4), failed(origin), at(loadError, 5), 'stop'],
    [
      'an error on the load-error screen',
      at(loadError, 5),
      failed(origin),
      at(loadError, 6),
      'stop',
    ],
    [
      'the kept page failing after its commit',
      at(main, 0, keptOrigin(3)),
      failed(origin),
      at(loading, 4),
      'reloadLater',
    ],
    [
      'the kept page failing for the fifth time',
      at(main, 0, keptOrigin(4)),
      failed(`${origin}/`),
      at(loadError, 5),
      'stop',
    ],
    [
      'another page failing after the kept one: a POST, a step of history',
      at(main, 0, keptOrigin(4)),
      failed(`${origin}/checkout`),
      at(loading, 1),
      'reloadLater',
    ],
    ['a time-out', at(loading, 2), failed(origin, true), at(weakConnection, 2), 'stop'],
    [
      'a time-out keeps the kept count',
      at(main, 0, keptOrigin(3)),
      failed(origin, true),
      at(weakConnection, 0, keptOrigin(3)),
      'stop',
    ],
    [
      'a load asked of the view',
      at(main, 0, keptOrigin(3)),
      { kind: 'loadAsked' },
      at(main, 0),
      'none',
    ],
    [
      'a page of its own',
      at(loadError, 5, keptOrigin(2)),
      { kind: 'newPage' },
      at(loadError, 0),
      'redraw',
    ],
    [
      'Refresh',
      at(weakConnection, 2, keptOrigin(2)),
      { kind: 'refresh' },
      at(loading, 0),
      'reloadNow',
    ],
    [
      'the renderer gone: a new view under the spinner, the count afresh',
      at(main, 2, keptOrigin(2)),
      gone(1000),
      at(loading, 0, undefined, deaths(false, 1000)),
      'remount',
    ],
    [
      'its third death within a minute: the load-error screen, no view',
      at(main, 0, undefined, deaths(false, 1000, 30000)),
      gone(60999),
      at(loadError, 0, undefined, deaths(true, 1000, 30000, 60999)),
      'redraw',
    ],
    [
      'a third death a minute after the first: a new view',
      at(main, 0, undefined, deaths(false, 1000, 30000)),
      gone(61000),
      at(loading, 0, undefined, deaths(false, 30000, 61000)),
      'remount',
    ],
    [
      'Refresh with no view: a new one, the deaths still counted',
      at(loadError, 0, undefined, deaths(true, 1000, 2000, 3000)),
      { kind: 'refresh' },
      at(loading, 0, undefined, deaths(false, 1000, 2000, 3000)),
      'remount',
    ],
    [
      'a death soon after that Refresh: given up again at once',
      at(loading, 0, undefined, deaths(false, 1000, 2000, 3000)),
      gone(4000),
      at(loadError, 0, undefined, deaths(true, 1000, 2000, 3000, 4000)),
      'redraw',
    ],
  ])('%s', (_, from, event, to, effect) => {
    expect(nextLoadStatus(from, event)).toStrictEqual({ next: to, effect });
  });
});
