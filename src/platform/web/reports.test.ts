/*
 * Pins the console lines of webReports: console.error is replaced by a collector, so each test
 * compares the whole text of what was written, in order.
 */
import { failureLinePrefix, launchOverMessage } from './protocol';
import { webReports } from './reports';

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'error').mockImplementation((line: string) => lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

test('a failure is one line with the prefix the host copies, its subsystem and its message', () => {
  webReports.report('push: token registration', new Error('The network is cut'));
  webReports.report('notifications: show', 'no channel');
  expect(lines).toEqual([
    '[client] push: token registration failed: The network is cut',
    '[client] notifications: show failed: no channel',
  ]);
  // The lines above spell the prefix out; this ties them to the constant the host looks for.
  expect(lines.every((line) => line.startsWith(failureLinePrefix))).toBe(true);
});

test("the host's refusal of an ended launch's work is no failure: the page is going", () => {
  webReports.report('host call webView.layout', new Error(launchOverMessage));
  // The refusal is known by its whole message, so text after it makes a failure again.
  webReports.report('push: initial message', new Error(`${launchOverMessage}, and more`));
  expect(lines).toEqual([`[client] push: initial message failed: ${launchOverMessage}, and more`]);
});
