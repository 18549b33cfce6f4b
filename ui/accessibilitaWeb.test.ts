/*
 * Checks the props that the web accessibility helpers build, first on the phone's platform and
 * then with `Platform.OS` replaced by "web". Nothing is rendered: plain objects take the place of
 * elements, and made-up key events go straight to the returned `onKeyDown`, so that calls to
 * focus, click and preventDefault can be counted. One file can test both sides because these
 * helpers read the platform at each call, not on import.
 */
import { Platform } from "react-native";

import {
  livelloTitoloWeb,
  nomeGruppoWeb,
  premutoWeb,
  tastieraLinkWeb,
  tastieraRadioWeb,
  tastieraRegolabileWeb,
  tastieraTabWeb,
} from "./accessibilitaWeb";

/**
 * The helpers return a bare `object`, so the tests cast to this shape to reach the handler.
 */
type Tasti = { tabIndex: number; onKeyDown: (evento: object) => void };

/** Three tabs in a list, as the browser would hand them to a key handler. */
function listaDiTre() {
  const tabs = [0, 1, 2].map(() => ({
    focus: jest.fn(),
    click: jest.fn(),
    // Answers with the same list whatever selector it is given, so the role names are not checked
    // here. `lista` is declared further down, which works because it is read only when a key is
    // handled.
    closest: () => lista,
  }));
  const lista = { querySelectorAll: () => tabs };
  return tabs;
}

/**
 * Returns the event so that a test can look at its preventDefault. The empty default target suits
 * the slider and link handlers, which don't read it; an arrow pressed on a tab or radio needs a
 * member of `listaDiTre`, or `closest` would be missing.
 */
const premi = (props: object, key: string, currentTarget: object = {}) => {
  const evento = { key, currentTarget, preventDefault: jest.fn() };
  (props as Tasti).onKeyDown(evento);
  return evento;
};

describe("on the phone", () => {
  it("adds nothing: accessibilityState already says it all", () => {
    expect([
      premutoWeb(true),
      livelloTitoloWeb(2),
      tastieraTabWeb(true, jest.fn()),
      tastieraRegolabileWeb(jest.fn()),
      tastieraRadioWeb(true, jest.fn()),
      tastieraLinkWeb(jest.fn()),
    ]).toEqual([{}, {}, {}, {}, {}, {}]);
  });

  it("names a group through accessibilityLabel", () => {
    expect(nomeGruppoWeb("Tipo")).toEqual({ accessibilityLabel: "Tipo" });
  });
});

describe("in the browser", () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, "OS", "web");
  });

  it.each([true, false])("a toggle pressed %s says so as aria-pressed", (premuto) => {
    expect(premutoWeb(premuto)).toEqual({ "aria-pressed": premuto });
  });

  it.each([
    { fermata: true, tabIndex: 0 },
    { fermata: false, tabIndex: -1 },
  ])(
    "a tab that is the list's Tab stop $fermata has tabIndex $tabIndex",
    ({ fermata, tabIndex }) => {
      expect(tastieraTabWeb(fermata, jest.fn())).toMatchObject({ tabIndex });
    },
  );

  // Covers the wrap at both ends: from tab 2 ArrowDown gives (2 + 1 + 3) % 3 = 0, and from tab 0
  // ArrowLeft gives (0 - 1 + 3) % 3 = 2. Without the added length the latter would be -1, which is
  // no tab.
  it.each([
    { key: "ArrowRight", da: 1, a: 2 },
    { key: "ArrowDown", da: 2, a: 0 },
    { key: "ArrowLeft", da: 0, a: 2 },
    { key: "ArrowUp", da: 1, a: 0 },
    { key: "Home", da: 2, a: 0 },
    { key: "End", da: 0, a: 2 },
  ])("$key on tab $da moves the focus to tab $a, choosing nothing", ({ key, da, a }) => {
    const tabs = listaDiTre();
    const onScegli = jest.fn();
    const evento = premi(tastieraTabWeb(true, onScegli), key, tabs[da]);
    // Compares all three counts, so a stray focus elsewhere fails as well: for `a` = 2 it expects
    // [0, 0, 1].
    expect(tabs.map((t) => t.focus.mock.calls.length)).toEqual(
      [0, 1, 2].map((i) => (i === a ? 1 : 0)),
    );
    expect(evento.preventDefault).toHaveBeenCalled();
    expect(onScegli).not.toHaveBeenCalled();
  });

  it("Space chooses the tab and keeps the page from scrolling; other keys do nothing", () => {
    const tabs = listaDiTre();
    const onScegli = jest.fn();
    // Not the Tab stop, as a tab reached by the arrows may be: Space must work there too.
    const props = tastieraTabWeb(false, onScegli);
    const spazio = premi(props, " ", tabs[1]);
    const lettera = premi(props, "a", tabs[1]);
    expect([onScegli.mock.calls.length, spazio.preventDefault.mock.calls.length]).toEqual([1, 1]);
    expect(lettera.preventDefault).not.toHaveBeenCalled();
    expect(tabs.some((t) => t.focus.mock.calls.length > 0)).toBe(false);
  });

  // ArrowUp and ArrowDown go the opposite way to a tab list's. A null step marks keys the slider
  // ignores.
  it.each([
    { key: "ArrowRight", passo: 1 },
    { key: "ArrowUp", passo: 1 },
    { key: "ArrowLeft", passo: -1 },
    { key: "ArrowDown", passo: -1 },
    { key: "Home", passo: null },
    { key: "Enter", passo: null },
  ])("a focusable slider: $key steps it by $passo", ({ key, passo }) => {
    const onPasso = jest.fn();
    const props = tastieraRegolabileWeb(onPasso);
    expect(props).toMatchObject({ focusable: true });
    premi(props, key);
    // One argument list for each call: [[1]] is a single call with 1, and [] is no call.
    expect(onPasso.mock.calls).toEqual(passo === null ? [] : [[passo]]);
  });

  it("names a group with aria-label, which a plain view would drop otherwise", () => {
    expect(nomeGruppoWeb("Tipo")).toEqual({ "aria-label": "Tipo" });
  });

  // Space is ignored here, unlike on a tab, so the page keeps its usual scroll.
  it.each([
    { key: "Enter", premuto: 1 },
    { key: " ", premuto: 0 },
    { key: "a", premuto: 0 },
  ])("a link without an address acts on $key $premuto time(s)", ({ key, premuto }) => {
    const onPress = jest.fn();
    const evento = premi(tastieraLinkWeb(onPress), key);
    // Acting and stopping the default go together, so one count serves for both.
    expect([onPress.mock.calls.length, evento.preventDefault.mock.calls.length]).toEqual([
      premuto,
      premuto,
    ]);
  });

  it.each([
    { key: "ArrowDown", da: 0, a: 1 },
    { key: "ArrowRight", da: 2, a: 0 },
    { key: "ArrowUp", da: 0, a: 2 },
    { key: "Home", da: 2, a: 0 },
  ])("$key on radio $da moves to radio $a and chooses it", ({ key, da, a }) => {
    const radio = listaDiTre();
    // The arrows don't call the `onScegli` given here: the choice is made by clicking the radio
    // reached, which runs that radio's own handler.
    const evento = premi(tastieraRadioWeb(true, jest.fn()), key, radio[da]);
    expect(radio.map((r) => [r.focus.mock.calls.length, r.click.mock.calls.length])).toEqual(
      [0, 1, 2].map((i) => (i === a ? [1, 1] : [0, 0])),
    );
    expect(evento.preventDefault).toHaveBeenCalled();
  });

  it.each([
    { fermata: true, tabIndex: 0 },
    { fermata: false, tabIndex: -1 },
  ])(
    "a radio that is its group's stop $fermata has tabIndex $tabIndex",
    ({ fermata, tabIndex }) => {
      expect(tastieraRadioWeb(fermata, jest.fn())).toMatchObject({ tabIndex });
    },
  );

  it("Space chooses the radio, keeping the page still; Enter is left to the pressable", () => {
    const onScegli = jest.fn();
    const props = tastieraRadioWeb(true, onScegli);
    const spazio = premi(props, " ", listaDiTre()[0]);
    // Enter has no entry in the step table, so no neighbour is found and the handler returns
    // before preventDefault.
    const invio = premi(props, "Enter", listaDiTre()[0]);
    expect(onScegli).toHaveBeenCalledTimes(1);
    expect([
      spazio.preventDefault.mock.calls.length,
      invio.preventDefault.mock.calls.length,
    ]).toEqual([1, 0]);
  });
});
