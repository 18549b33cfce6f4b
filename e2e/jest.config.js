// Browser tests: the web build, served locally, driven in Debian's Chromium.
module.exports = {
  preset: "jest-expo/node",
  rootDir: "..",
  testMatch: ["<rootDir>/e2e/**/*.test.ts"],
  globalSetup: "<rootDir>/e2e/aiuti/preparazione.ts",
  globalTeardown: "<rootDir>/e2e/aiuti/chiusura.ts",
  testTimeout: 60000,
  maxWorkers: 1,
};
