// What the host and each of its facilities (the web views, push and notifications, HTTP,
// preferences, links) owe each other: the phone as a facility sees it, and the share of the
// phone page's calls that the facility answers.
import type {
  HostCallArgs,
  HostCallName,
  HostCallResult,
  HostEventAnswer,
  HostEventPayload,
  HostEventType,
} from '../../src/platform/web/protocol';
import type { HostEventBus } from './host_events';
import type { PhoneChrome } from './phone_chrome';

/** The host's answer to every call of the phone page. */
export type CallHandlers = {
  [N in HostCallName]: (args: HostCallArgs<N>) => HostCallResult<N> | Promise<HostCallResult<N>>;
};

/** The answers to the calls `prefix.…` of the given prefixes: one facility's share. */
export type CallsOf<Prefix extends string> = Pick<
  CallHandlers,
  Extract<HostCallName, `${Prefix}.${string}`>
>;

/** The answer to a call that has nothing to do on the desktop. */
export function nothingToDo(): void {}

/** The phone during a launch of the client, as the host's facilities see it. */
export interface Phone {
  readonly events: HostEventBus;
  /** Its drawn surroundings; there from the first load of the client on. */
  readonly chrome: PhoneChrome;
  /** The client closed its window (the back key with nothing to go back to). */
  readonly clientClosed: boolean;
  readonly foreground: boolean;
  readonly online: boolean;
  /** Hands an event to the client; undefined when the phone page cannot answer. */
  send<T extends HostEventType>(
    type: T,
    payload: HostEventPayload<T>,
  ): Promise<HostEventAnswer<T> | undefined>;
  /** Work in the phone page for this launch: while it reloads or closes, its failure is the
   * race of that (see `whileOpen`). */
  whileLaunched<T>(work: Promise<T>, what: string): Promise<T | undefined>;
  setForeground(foreground: boolean): Promise<void>;
  /** Starts the client again. */
  restart(): Promise<void>;
}
