// The main screen's visible layer and its reloads after load errors, as one pure step: an event
// of its web view or of the user in, the next state and what the screen is to do out.
import { isUrlsEquals, urlText } from './helpers';
import { afterRendererDeath, noRendererDeaths, type RendererDeaths } from './renderer_deaths';

/** The visible layer; its ordinal is the layer's index. */
export enum StackStatus {
  main,
  loading,
  loadError,
  weakConnection,
}

export interface LoadStatus {
  status: StackStatus;
  /** Main-frame errors other than time-outs since the last reset. */
  reloadAttempts: number;
  /**
   * The count before the last commit of the expected page, and that page. A page may still fail
   * after its commit (a connection dropped mid-body): the count goes on from here if that page
   * fails, so such a run cannot reload for ever. Kept for that page's own failure only; any other
   * load, or another page's commit, drops it.
   */
  kept?: { page: string; attempts: number };
  /** The web view's renderer's recent deaths; given up, there is no view until Refresh. */
  renderer: RendererDeaths;
}

export type LoadEvent =
  /** A page has been committed; `expected` is the page the screen waits for. */
  | { kind: 'committed'; url: string | undefined; expected: string }
  /** A main-frame load of `url` failed. */
  | { kind: 'failed'; url: string; timeout: boolean }
  /** A load (a URL, a step back) was asked of the view: what fails next is that load's. */
  | { kind: 'loadAsked' }
  /** A page of its own: a navigation inside the service, a service page handed back. */
  | { kind: 'newPage' }
  /** The view's renderer has gone at `at` (ms): the view is dead and has been dropped. */
  | { kind: 'rendererGone'; at: number }
  /** The Refresh button. */
  | { kind: 'refresh' };

/**
 * What the screen does after taking the step. Every effect but `none` redraws the screen first.
 * `shown`: the expected page is visible (the launch-message check follows); `reloadLater`: load
 * `webViewLastUrl` after the pause; `reloadNow`: load it at once; `stop`: end the load under way; `remount`: make a new view, which starts at the page
 * waited for.
 */
export type LoadEffect =
  'none' | 'redraw' | 'shown' | 'reloadLater' | 'reloadNow' | 'stop' | 'remount';

export interface LoadStep {
  next: LoadStatus;
  effect: LoadEffect;
}

export const initialLoadStatus: LoadStatus = {
  status: StackStatus.loading,
  reloadAttempts: 0,
  renderer: noRendererDeaths,
};

const automaticReloads = 4;

export function nextLoadStatus(state: LoadStatus, event: LoadEvent): LoadStep {
  const { renderer } = state;
  switch (event.kind) {
    case 'committed': {
      const page = event.url === undefined ? '' : urlText(event.url);
      if (!isUrlsEquals(event.expected, page)) {
        // Another page: a failure from now on is not the kept page's.
        return {
          next: { status: state.status, reloadAttempts: state.reloadAttempts, renderer },
          effect: 'none',
        };
      }
      return {
        next: {
          status: StackStatus.main,
          reloadAttempts: 0,
          kept: { page, attempts: state.reloadAttempts },
          renderer,
        },
        effect: 'shown',
      };
    }
    case 'failed': {
      if (event.timeout) {
        return { next: { ...state, status: StackStatus.weakConnection }, effect: 'stop' };
      }
      // A POST, or a history step the page's script takes, fails with no decision asked
      // before: only the kept page's own failure goes on from its count.
      const { kept } = state;
      const ownFailure = kept !== undefined && isUrlsEquals(kept.page, urlText(event.url));
      const reloadAttempts = (ownFailure ? kept.attempts : state.reloadAttempts) + 1;
      return reloadAttempts <= automaticReloads
        ? { next: { status: StackStatus.loading, reloadAttempts, renderer }, effect: 'reloadLater' }
        : { next: { status: StackStatus.loadError, reloadAttempts, renderer }, effect: 'stop' };
    }
    case 'loadAsked':
      return {
        next: { status: state.status, reloadAttempts: state.reloadAttempts, renderer },
        effect: 'none',
      };
    case 'newPage':
      return { next: { status: state.status, reloadAttempts: 0, renderer }, effect: 'redraw' };
    case 'rendererGone': {
      // A new view starts as on a first load, under the spinner; one that keeps dying ends on
      // the load-error screen, with no view.
      const deaths = afterRendererDeath(renderer, event.at);
      return deaths.givenUp
        ? {
            next: { status: StackStatus.loadError, reloadAttempts: 0, renderer: deaths },
            effect: 'redraw',
          }
        : {
            next: { status: StackStatus.loading, reloadAttempts: 0, renderer: deaths },
            effect: 'remount',
          };
    }
    case 'refresh':
      // The deaths stay counted: a renderer that dies again at once is given up again at once.
      return renderer.givenUp
        ? {
            next: {
              status: StackStatus.loading,
              reloadAttempts: 0,
              renderer: { ...renderer, givenUp: false },
            },
            effect: 'remount',
          }
        : {
            next: { status: StackStatus.loading, reloadAttempts: 0, renderer },
            effect: 'reloadNow',
          };
  }
}
