import { Platform } from "react-native";

// react-native-web 0.21 renders no accessibilityState: what the browser needs instead.

type TastoPremuto = { key: string; currentTarget: unknown; preventDefault: () => void };

// Between tabs, down and right lead on.
const PASSI_TAB: Record<string, number | "primo" | "ultimo"> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  Home: "primo",
  End: "ultimo",
};

// On a slider, up and right raise it.
const PASSI_REGOLABILE: Record<string, 1 | -1> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/** A toggle button's state as `aria-pressed`; a selected state on a button is not ARIA. */
export function premutoWeb(premuto: boolean): object {
  return Platform.OS === "web" ? { "aria-pressed": premuto } : {};
}

/** A heading's level; without one react-native-web makes every header a level-one heading. */
export function livelloTitoloWeb(livello: number): object {
  return Platform.OS === "web" ? { "aria-level": livello } : {};
}

/**
 * A tab as the keyboard expects it in a browser: the list is one Tab stop (its chosen tab),
 * the arrows, Home and End move between its tabs, Space chooses (Enter already does).
 */
export function tastieraTabWeb(fermata: boolean, onScegli: () => void): object {
  if (Platform.OS !== "web") return {};
  return {
    tabIndex: fermata ? 0 : -1,
    onKeyDown: (evento: TastoPremuto) => {
      if (evento.key === " ") {
        // Else the page scrolls.
        evento.preventDefault();
        onScegli();
        return;
      }
      const passo = PASSI_TAB[evento.key];
      const tab = evento.currentTarget as HTMLElement;
      const lista = tab.closest('[role="tablist"]');
      if (passo === undefined || !lista) return;
      const tabs = [...lista.querySelectorAll<HTMLElement>('[role="tab"]')];
      const qui = tabs.indexOf(tab);
      const dove =
        passo === "primo"
          ? 0
          : passo === "ultimo"
            ? tabs.length - 1
            : (qui + passo + tabs.length) % tabs.length;
      evento.preventDefault();
      tabs[dove]?.focus();
    },
  };
}

/** A slider the keyboard can reach and move: the arrows step it down or up. */
export function tastieraRegolabileWeb(onPasso: (verso: 1 | -1) => void): object {
  if (Platform.OS !== "web") return {};
  return {
    focusable: true,
    onKeyDown: (evento: TastoPremuto) => {
      const passo = PASSI_REGOLABILE[evento.key];
      if (passo === undefined) return;
      evento.preventDefault();
      onPasso(passo);
    },
  };
}
