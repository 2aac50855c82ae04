/*
 * Checks addManifestEntries against the manifest of the installed Expo template. Each test unpacks
 * and parses its own copy, since the function changes the manifest it is given, and then reads the
 * result back through Expo's manifest helpers or the small node readers below.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { addManifestEntries, captureActions, serviceOriginMetaData } from './with_manifest_entries';

// The settings check loads the app's TypeScript through tsx at prebuild; the entries here are
// given the origin directly.
jest.mock('./deployment', () => ({ deploymentOf: jest.fn() }));

/**
 * The parsed XML form of an element: its attributes under $, its child elements as an array under
 * each tag name.
 */
type Node = { $?: Record<string, string>; [tag: string]: unknown };
/**
 * A tag the element lacks gives an empty list, so lookups can be chained without checks.
 */
const children = (node: Node, tag: string) => (node[tag] as Node[] | undefined) ?? [];
const names = (node: Node, tag: string) =>
  children(node, tag).map((child) => child.$?.['android:name']);

/** The main manifest of the project template prebuild starts from. */
async function templateManifest(): Promise<AndroidConfig.Manifest.AndroidManifest> {
  const template = path.join(__dirname, '..', 'node_modules', 'expo', 'template.tgz');
  // With -O tar writes the one member to stdout and leaves nothing on disk; a failing tar makes
  // execFileSync throw, which fails the test.
  const text = execFileSync(
    'tar',
    ['-xzOf', template, 'package/android/app/src/main/AndroidManifest.xml'],
    {
      encoding: 'utf8',
    },
  );
  return (await XML.parseXMLAsync(text)) as unknown as AndroidConfig.Manifest.AndroidManifest;
}

test('the main activity takes verified links to the service host, every path', async () => {
  const manifest = addManifestEntries(await templateManifest(), 'https://app.example.com');
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as unknown as Node;
  // The new filter is appended, so index 0 is still the template's first one.
  const filters = children(activity, 'intent-filter');
  // The launcher's own filter stays as it was.
  expect(names(filters[0], 'action')).toEqual(['android.intent.action.MAIN']);
  const links = filters.filter((filter) => filter.$?.['android:autoVerify'] === 'true');
  expect(links).toHaveLength(1);
  const [filter] = links;
  expect(names(filter, 'action')).toEqual(['android.intent.action.VIEW']);
  // Sorted because the order of categories in a filter has no meaning to Android.
  expect(names(filter, 'category').sort()).toEqual([
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  // No path attribute: all of the host's paths, and no other scheme or host.
  expect(children(filter, 'data').map((data) => data.$)).toEqual([
    { 'android:scheme': 'https', 'android:host': 'app.example.com' },
  ]);
});

test('the camera intents join the queries, which keep what the template had', async () => {
  const manifest = addManifestEntries(await templateManifest(), 'https://app.example.com');
  const [queries] = children(manifest.manifest as unknown as Node, 'queries');
  const actions = children(queries, 'intent').flatMap((intent) => names(intent, 'action'));
  // The exact list also proves the order: the template's one VIEW query, then the two capture
  // actions pushed after it, three in all.
  expect(actions).toEqual(['android.intent.action.VIEW', ...captureActions]);
});

test('the application forbids cleartext and names the service origin', async () => {
  const manifest = addManifestEntries(await templateManifest(), 'https://app.example.com');
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  expect(application.$['android:usesCleartextTraffic']).toBe('false');
  expect(
    AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, serviceOriginMetaData),
  ).toBe('https://app.example.com');
});
