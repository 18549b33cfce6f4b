// Flat config: expo's rules, prettier decides formatting.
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
    // The browser build's fonts, as assets like the .ttf files expo's rules already allow.
    files: ["app/fonts.web.ts"],
    rules: { "@typescript-eslint/no-require-imports": ["warn", { allow: ["\\.woff2$"] }] },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**", "jest.setup.ts"],
    languageOptions: { globals: { jest: "readonly" } },
  },
]);
