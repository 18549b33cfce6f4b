// Flat config: expo's rules, prettier decides formatting; server/ has its own lint (npm --prefix server run lint).
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ["node_modules/**", "dist/**", ".expo/**", "server/**", "coverage/**", "public/**"],
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**", "jest.setup.ts"],
    languageOptions: { globals: { jest: "readonly" } },
  },
]);
