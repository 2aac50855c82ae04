/*
 * Feeds buildsAndroid whole command lines: a listed build command counts unless a platform other
 * than android or all is named, as in the web rows.
 */
import { buildsAndroid } from './build_context';

/**
 * Node and the CLI's path lead, as in process.argv; neither matches a build command, so each row's
 * own arguments decide.
 */
const cli = ['/usr/bin/node', '/p/node_modules/.bin/expo'];

describe('buildsAndroid', () => {
  test.each([
    [['prebuild', '--platform', 'android', '--no-install'], true],
    [['prebuild'], true],
    [['run:android'], true],
    [['export', '--platform', 'android', '--output-dir', 'dist/android'], true],
    [['export', '-p', 'android'], true],
    [['export', '--platform=all'], true],
    [['export'], true],
    [['export:embed', '--platform', 'android', '--dev', 'false'], true],
    [['export', '--platform', 'web'], false],
    [['export', '-p', 'web'], false],
    [['export', '--platform=web'], false],
    [['start'], false],
    [['config', '--type', 'public'], false],
    [['install', '--check'], false],
  ])('expo %j -> %s', (args, expected) => {
    expect(buildsAndroid([...cli, ...args])).toBe(expected);
  });

  test('Gradle embedding the config in the app', () => {
    const argv = [
      'node',
      '/p/node_modules/expo-constants/scripts/getAppConfig.js',
      '/p',
      '/p/android/app/build/generated/assets/expo-constants',
    ];
    // No build command or platform appears here, so the script's path in the second entry alone
    // gives true.
    expect(buildsAndroid(argv)).toBe(true);
  });
});
