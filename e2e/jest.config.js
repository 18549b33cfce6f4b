// Browser tests: the production build, served by each test file's own backend, driven in
// Debian's Chromium; files run side by side.
const { lavoratoriE2e } = require("./aiuti/lavoratori");

module.exports = {
  preset: "jest-expo/node",
  rootDir: "..",
  testMatch: ["<rootDir>/e2e/**/*.test.ts"],
  globalSetup: "<rootDir>/e2e/aiuti/preparazione.ts",
  globalTeardown: "<rootDir>/e2e/aiuti/chiusura.ts",
  testTimeout: 60000,
  maxWorkers: lavoratoriE2e(),
};
