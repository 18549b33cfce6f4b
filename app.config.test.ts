/*
 * Checks the native settings a build would get. The config is resolved once, while the module
 * loads, by running the Expo command line, so a config that cannot be resolved fails the whole
 * suite, and the tests share that one result without changing it. The expected texts come from the
 * same catalogues that the config reads, so rewording one needs no edit here.
 */
import { execFileSync } from "node:child_process";

import en from "./i18n/en.json";
import fr from "./i18n/fr.json";
import italiano from "./i18n/it.json";

type Permesso = { $: Record<string, string> };
type Introspezione = {
  ios: { infoPlist: Record<string, unknown> };
  locales: Record<string, { ios: Record<string, string> }>;
  _internal: {
    modResults: { android: { manifest: { manifest: { "uses-permission": Permesso[] } } } };
  };
};

// Expo's own resolution of the config, with every plugin applied, as a native build gets it.
const risolta = JSON.parse(
  execFileSync("npx", ["expo", "config", "--type", "introspect", "--json"], {
    cwd: __dirname,
    encoding: "utf8",
  }),
) as Introspezione;

/**
 * The parsed manifest keeps each entry's XML attributes under `$`; unwrapped, they compare as
 * plain objects.
 */
const permessiAndroid = () =>
  risolta._internal.modResults.android.manifest.manifest["uses-permission"].map((p) => p.$);

describe("the native permissions", () => {
  it("asks for the camera and never for the microphone", () => {
    expect(risolta.ios.infoPlist).not.toHaveProperty("NSMicrophoneUsageDescription");
    // The comparison is exact: a camera entry with one more attribute, such as `tools:node`, would
    // not match.
    expect(permessiAndroid()).toContainEqual({ "android:name": "android.permission.CAMERA" });
    // Listed only to be removed from what any library merges in.
    expect(
      permessiAndroid().filter((p) => p["android:name"] === "android.permission.RECORD_AUDIO"),
    ).toEqual([{ "android:name": "android.permission.RECORD_AUDIO", "tools:node": "remove" }]);
  });

  it.each([
    ["it", italiano],
    ["en", en],
    ["fr", fr],
  ])("gives the camera permission its %s text from the catalogue", (lingua, catalogo) => {
    const testo = catalogo.fotocamera.permessoSistema;
    // iOS builds replace this placeholder with the product's name; the catalogue text has to read
    // well without it.
    expect(testo).not.toMatch(/\$\(PRODUCT_NAME\)/);
    expect(risolta.locales[lingua].ios.NSCameraUsageDescription).toBe(testo);
  });

  it("keeps Italian, the app's first language, as the base text", () => {
    expect(risolta.ios.infoPlist.NSCameraUsageDescription).toBe(
      italiano.fotocamera.permessoSistema,
    );
  });
});
