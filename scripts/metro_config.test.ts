// The resolutions the Android bundle makes differently: the navigation stack's views take the
// stack's plain gesture module, which imports no gesture handler, and React Native's set-up finds
// nothing for its fall-backs of an engine's promises and generators.
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Resolution = { type: string; filePath?: string };
type Resolve = (
  context: { originModulePath: string; resolveRequest: Resolve },
  moduleName: string,
  platform: string | null,
) => Resolution;

// Expo's own part of the configuration is not what is tested here.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: {} }) }));

const config = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>('../metro.config.js');

// The stack's own files, as Metro reaches them from its package entry.
const stackViews = path.join(
  path.dirname(require.resolve('@react-navigation/stack/package.json')),
  'lib/module/views/Stack',
);
const card = path.join(stackViews, 'Card.js');
const stackView = path.join(stackViews, 'StackView.js');

const coreSetUp = path.join(
  path.dirname(require.resolve('react-native/package.json')),
  'Libraries/Core',
);
const setUpRegenerator = path.join(coreSetUp, 'setUpRegeneratorRuntime.js');

it.each([
  ['Card', card],
  ['StackView', stackView],
])("on Android, the stack's %s takes the plain gesture module", (_name, origin) => {
  const fallback = jest.fn<Resolution, []>(() => ({ type: 'empty' }));
  const resolved = config.resolver.resolveRequest(
    { originModulePath: origin, resolveRequest: fallback },
    '../GestureHandler',
    'android',
  );
  expect(fallback).not.toHaveBeenCalled();
  expect(resolved.type).toBe('sourceFile');
  const source = readFileSync(resolved.filePath ?? '', 'utf8');
  expect(source).toContain('export const PanGestureHandler');
  expect(source).not.toContain('react-native-gesture-handler');
});

it.each([
  ['promises', path.join(coreSetUp, 'polyfillPromise.js'), '../Promise'],
  ['generators', setUpRegenerator, 'regenerator-runtime/runtime'],
])(
  "on Android, React Native's set-up finds nothing for its %s' fall-back",
  (_what, origin, name) => {
    const source = readFileSync(origin, 'utf8');
    // The set-up still requires it by this name, and only where the engine lacks its own.
    expect(source).toContain(`require('${name}')`);
    const fallback = jest.fn<Resolution, []>(() => ({ type: 'sourceFile', filePath: __filename }));
    const context = { originModulePath: origin, resolveRequest: fallback };
    expect(config.resolver.resolveRequest(context, name, 'android')).toEqual({ type: 'empty' });
    expect(fallback).not.toHaveBeenCalled();
  },
);

it.each([
  ['the same module on the web', card, '../GestureHandler', 'web'],
  ["the generators' fall-back on the web", setUpRegenerator, 'regenerator-runtime/runtime', 'web'],
  [
    'another module of the same set-up',
    setUpRegenerator,
    '../Utilities/PolyfillFunctions',
    'android',
  ],
  ['the same name from elsewhere', __filename, 'regenerator-runtime/runtime', 'android'],
  ['another module on Android', card, '../utils/getDistanceForDirection', 'android'],
  ['the same name outside the stack', __filename, '../GestureHandler', 'android'],
])('leaves %s to Metro', (_case, origin, moduleName, platform) => {
  const fallback = jest.fn<Resolution, []>(() => ({ type: 'empty' }));
  const context = { originModulePath: origin, resolveRequest: fallback };
  expect(config.resolver.resolveRequest(context, moduleName, platform)).toEqual({ type: 'empty' });
  expect(fallback).toHaveBeenCalledTimes(1);
});
