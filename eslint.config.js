// Flat config: expo's rules, prettier decides formatting, and the app's dependency rules; server/ has
// its own lint (npm --prefix server run lint).
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

const FILE_DI_TEST = ["**/*.test.ts", "**/*.test.tsx", "test/**", "jest.setup.ts"];

// What each screen folder offers the others; the rest stays private to it.
const PUBBLICI_SCHERMATE = {
  account: [],
  collection: ["ProviderCollezione.tsx", "useEliminazioneDisco.tsx"],
  comune: ["**"],
  confirm: [
    "BlocoRicercaDigitale.tsx",
    "BlocoRicercaDiscogs.tsx",
    "BlocoRicercaYoutube.tsx",
    "FinestraAggiunta.tsx",
    "SchermataRaccoltaERicerca.tsx",
    "campiDisco.ts",
    "domandaCsv.ts",
  ],
  login: [],
  scan: ["LettoreCodice.tsx"],
};
const cartelle = Object.keys(PUBBLICI_SCHERMATE);
const zoneSchermate = cartelle.flatMap((qui) =>
  cartelle
    .filter((altra) => altra !== qui && !PUBBLICI_SCHERMATE[altra].includes("**"))
    .map((altra) => ({
      target: `./screens/${qui}`,
      from: `./screens/${altra}`,
      except: PUBBLICI_SCHERMATE[altra].map((file) => `./${file}`),
      message: "Import only what this screen folder offers the others (eslint.config.js).",
    })),
);

// The floors: the ground floor imports no folder of the app; ui, api and i18n never import up.
const zoneDiPiano = [
  {
    target: ["./base", "./piattaforma"],
    from: ["./api", "./i18n", "./ui", "./screens", "./app", "./piattaforma"],
    except: ["./piattaforma"],
    message: "The ground floor imports nothing of the app above it.",
  },
  {
    target: ["./ui", "./api", "./i18n"],
    from: ["./screens", "./app"],
    message: "ui/, api/ and i18n/ never import screens/ or app/.",
  },
  { target: "./i18n", from: "./api", message: "i18n/ never imports api/ (api/ uses i18n/)." },
  { target: "./screens", from: "./app", message: "Screens never import app/." },
];
const zonaTest = { target: ".", from: "./test", message: "Production code never imports test/." };

const regoleDipendenze = (zone) => ({
  "import/no-cycle": ["error", { ignoreExternal: true }],
  "import/no-restricted-paths": ["error", { zones: zone }],
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ["node_modules/**", "dist/**", ".expo/**", "server/**", "coverage/**", "public/**"],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    ignores: FILE_DI_TEST,
    rules: regoleDipendenze([...zoneDiPiano, ...zoneSchermate, zonaTest]),
  },
  {
    files: FILE_DI_TEST,
    languageOptions: { globals: { jest: "readonly" } },
    // A test may reach up to what it puts together; the screen folders stay closed to it too.
    rules: regoleDipendenze(zoneSchermate),
  },
]);
