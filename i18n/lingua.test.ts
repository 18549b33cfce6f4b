/*
 * Exercises the real i18n instance against a fake device locale and the fake secure store,
 * covering how the starting language is chosen, how a change is stored and how texts are resolved.
 * The instance is shared by all the tests here, so each one ends by going back to Italian. Stored
 * values and simulated storage failures live in archivioFinto, which the Jest setup empties after
 * each test.
 */
import { getLocales } from "expo-localization";

import { archivioFinto } from "../test/archivioFinto";
import i18n, { cambiaLingua, determinaLinguaIniziale, impostaLinguaIniziale } from ".";

// Jest lifts this call above the imports, so i18n already loads with the fake getLocales.
jest.mock("expo-localization", () => ({ getLocales: jest.fn() }));

/**
 * Only languageCode is filled in, hence the cast. Called with no arguments it describes a device
 * that reports no locale.
 */
function dispositivoIn(...codici: (string | null)[]) {
  jest
    .mocked(getLocales)
    .mockReturnValue(
      codici.map((languageCode) => ({ languageCode })) as ReturnType<typeof getLocales>,
    );
}

afterEach(async () => {
  await i18n.changeLanguage("it");
});

describe("the starting language", () => {
  // The German row lists French second and still expects Italian: only the first locale is
  // considered.
  it.each([
    ["a French device with nothing stored", "fr", null, ["fr"]],
    ["an English (US) device", "en", null, ["en"]],
    ["a German device", "it", null, ["de", "fr"]],
    ["a device reporting no locale", "it", null, []],
    ["English stored on a French device", "en", "en", ["fr"]],
    ["an unknown stored value on a French device", "fr", "de", ["fr"]],
  ])("%s gives %s", async (_caso, attesa, salvata, dispositivo) => {
    if (salvata) archivioFinto.valori.set("lingua_app", salvata);
    dispositivoIn(...dispositivo);
    await expect(determinaLinguaIniziale()).resolves.toBe(attesa);
  });

  it("switches the runtime once settled, and never stores the device's choice", async () => {
    dispositivoIn("fr");
    expect(i18n.language).toBe("it");
    await impostaLinguaIniziale();
    expect(i18n.language).toBe("fr");
    expect(archivioFinto.valori.has("lingua_app")).toBe(false);
  });

  it("stays in Italian when the stored choice cannot be read", async () => {
    dispositivoIn("fr");
    archivioFinto.guasti.lettura = new Error("keystore bloccato");
    await expect(impostaLinguaIniziale()).resolves.toBeUndefined();
    expect(i18n.language).toBe("it");
  });
});

describe("cambiaLingua", () => {
  it("switches and stores, also when the language is already active", async () => {
    await cambiaLingua("en");
    expect(i18n.language).toBe("en");
    // Emptied so that the "en" found below can come only from the second call, made with English
    // already active.
    archivioFinto.valori.clear();
    await cambiaLingua("en");
    expect(archivioFinto.valori.get("lingua_app")).toBe("en");
  });

  it("keeps the new language for this run when it cannot be stored", async () => {
    archivioFinto.guasti.scrittura = new Error("pieno");
    // The switch happens before the write, so the rejection reaches the caller with French already
    // active.
    await expect(cambiaLingua("fr")).rejects.toThrow("pieno");
    expect(i18n.language).toBe("fr");
  });
});

describe("translation runtime", () => {
  // French treats 0 as singular, unlike Italian and English, so its first row expects "one".
  it.each([
    ["it", 0, "other"],
    ["it", 1, "one"],
    ["it", 2, "other"],
    ["en", 0, "other"],
    ["en", 1, "one"],
    ["en", 2, "other"],
    ["fr", 0, "one"],
    ["fr", 1, "one"],
    ["fr", 2, "other"],
  ] as const)("in %s, count %i picks the _%s form", (lingua, count, forma) => {
    const voce = i18n.getResource(lingua, "translation", `collezione.conteggio_${forma}`) as string;
    expect(i18n.t("collezione.conteggio", { lng: lingua, count })).toBe(
      voce.replace("{{count}}", String(count)),
    );
  });

  it("inserts values as they are, without escaping", () => {
    // Escaping would turn & into &amp;, which a native Text would show literally.
    const titolo = `Rock & "Roll" <live>`;
    expect(i18n.t("youtube.messaggioAlertAggiungi", { titolo, playlist: "p" })).toContain(titolo);
  });

  it("falls back to Italian for a text missing from the active catalogue", async () => {
    // Added to Italian alone, so finding it while French is active proves the fallback.
    i18n.addResource("it", "translation", "prova.soloItaliano", "solo in italiano");
    await i18n.changeLanguage("fr");
    expect(i18n.t("prova.soloItaliano")).toBe("solo in italiano");
  });
});
