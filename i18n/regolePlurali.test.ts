import type { i18n as I18n } from "i18next";

// The phones' engine has no Intl.PluralRules; Node's has, so the test takes it away.
const propria = Intl.PluralRules;

function rimetti() {
  Object.defineProperty(Intl, "PluralRules", {
    value: propria,
    configurable: true,
    writable: true,
  });
}

afterEach(rimetti);

/** The translation runtime as it starts on an engine without plural rules. */
function i18nSenzaRegole(): I18n {
  delete (Intl as { PluralRules?: unknown }).PluralRules;
  let istanza: I18n | undefined;
  jest.isolateModules(() => {
    istanza = (jest.requireActual("./index") as { default: I18n }).default;
  });
  return istanza!;
}

describe("plural rules on an engine without Intl.PluralRules", () => {
  it.each([
    ["fr", 0, "0 disque"],
    ["fr", 1, "1 disque"],
    ["fr", 2, "2 disques"],
    ["it", 0, "0 dischi"],
    ["it", 1, "1 disco"],
    ["en", 0, "0 records"],
    ["en", 1, "1 record"],
  ])("in %s, %i reads as %p", async (lingua, count, atteso) => {
    const i18n = i18nSenzaRegole();
    await i18n.changeLanguage(lingua);
    expect(i18n.t("collezione.conteggio", { count })).toBe(atteso);
  });

  it("leaves an engine's own rules in place", () => {
    jest.isolateModules(() => jest.requireActual("./regolePlurali"));
    expect(Intl.PluralRules).toBe(propria);
  });
});
