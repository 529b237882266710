// The app's iOS and Android jest projects, run on bench/startup only and compiled through the
// counting transformer: `npx tsx bench/run.ts` (and `npm run bench`) read the lists.
const path = require('node:path');

const app = require('../../jest.config.js');
const transformer = path.join(__dirname, 'countingTransformer.js');

module.exports = {
  rootDir: path.join(__dirname, '..', '..'),
  projects: app.projects
    .filter((project) => project.displayName === 'ios' || project.displayName === 'android')
    .map((project) => ({
      ...project,
      rootDir: path.join(__dirname, '..', '..'),
      roots: ['<rootDir>/bench/startup'],
      // The app's own adapters and the libraries' JavaScript, as at a real start: no test fakes.
      setupFiles: [path.join(__dirname, 'nativeModules.js')],
      setupFilesAfterEnv: [],
      testMatch: ['**/modulesAtStart.test.ts'],
      testPathIgnorePatterns: [],
      transform: {
        '\\.[jt]sx?$': [
          transformer,
          { caller: { name: 'metro', bundler: 'metro', platform: project.displayName } },
        ],
      },
    })),
};
