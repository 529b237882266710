// Which modules a start evaluates before its first render, on this preset: everything the entry
// loads up to the moment it hands the root component to React Native.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { Platform } from 'react-native';

declare global {
  var __modulesEvaluated: string[] | undefined;
}

it('lists the modules evaluated before the first render', () => {
  const evaluated: string[] = [];
  globalThis.__modulesEvaluated = evaluated;
  let registered = false;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside isolateModules
    const { start } = require('../../src/start') as typeof import('../../src/start');
    start(() => {
      registered = true;
    });
  });
  globalThis.__modulesEvaluated = undefined;
  expect(registered).toBe(true);

  const root = path.resolve(__dirname, '..', '..');
  const relative = [...new Set(evaluated)].map((file) => path.relative(root, file));
  const file = process.env.STARTUP_MODULES_DIR;
  if (file) {
    writeFileSync(path.join(file, `${Platform.OS}.json`), JSON.stringify(relative, null, 2));
  }
  expect(relative).toContain('src/start.ts');
  // Packages that look up their native modules as they load, for a step no start takes, and the
  // web view, which only the main screen draws.
  const loadedOnFirstUse = [
    'react-native-fbsdk-next',
    'react-native-image-picker',
    'react-native-webview',
    'react-native-popover-view',
  ];
  expect(
    relative.filter((module) => loadedOnFirstUse.some((name) => module.includes(`/${name}/`))),
  ).toEqual([]);
  // The launch decides the first screen after this moment; each screen is evaluated when first shown.
  expect(relative.filter((module) => /Screen\.tsx$/.test(module))).toEqual([]);
});

it('begins no launch check before the root is drawn for the person', () => {
  let underWayWhenAppLoaded: boolean | null = null;
  let underWayAtRegistration: boolean | null = null;
  // The entry run as Metro runs it, watching for the moment the app component is evaluated. A phone
  // also runs it for a push message with no interface: nothing of a launch may start then.
  jest.isolateModules(() => {
    type LaunchCheck = typeof import('../../src/screens/starter/launchCheck');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside isolateModules
    const check = require('../../src/screens/starter/launchCheck') as LaunchCheck;
    globalThis.__modulesEvaluated = {
      push(file: string) {
        if (file.endsWith(`${path.sep}src${path.sep}App.tsx`)) {
          underWayWhenAppLoaded = check.launchCheckUnderWay() !== null;
        }
        return 0;
      },
    } as unknown as string[];
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside isolateModules
    const { start } = require('../../src/start') as typeof import('../../src/start');
    start(() => {
      underWayAtRegistration = check.launchCheckUnderWay() !== null;
    });
  });
  globalThis.__modulesEvaluated = undefined;
  expect({ underWayWhenAppLoaded, underWayAtRegistration }).toEqual({
    underWayWhenAppLoaded: false,
    underWayAtRegistration: false,
  });
});
