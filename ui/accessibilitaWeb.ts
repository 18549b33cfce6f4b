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

/**
 * For a spinner beside the text that says what it waits for: in the browser an unnamed
 * progress bar otherwise.
 */
export const SOLO_DISEGNO: object = Platform.OS === "web" ? { "aria-hidden": true } : {};

/** A toggle button's state as `aria-pressed`; a selected state on a button is not ARIA. */
export function premutoWeb(premuto: boolean): object {
  return Platform.OS === "web" ? { "aria-pressed": premuto } : {};
}

/** A heading's level; without one react-native-web makes every header a level-one heading. */
export function livelloTitoloWeb(livello: number): object {
  return Platform.OS === "web" ? { "aria-level": livello } : {};
}

/** The member the arrows, Home or End lead to from `voce`, within its closest `gruppo`. */
function membroVicino(voce: HTMLElement, tasto: string, gruppo: string, membro: string) {
  const passo = PASSI_TAB[tasto];
  const lista = voce.closest(`[role="${gruppo}"]`);
  if (passo === undefined || !lista) return undefined;
  const membri = [...lista.querySelectorAll<HTMLElement>(`[role="${membro}"]`)];
  const qui = membri.indexOf(voce);
  const dove =
    passo === "primo"
      ? 0
      : passo === "ultimo"
        ? membri.length - 1
        : (qui + passo + membri.length) % membri.length;
  return membri[dove];
}

/**
 * One member of a group that is a single Tab stop (its chosen member, or its first): Space
 * chooses (Enter is react-native-web's own already), the arrows, Home and End move to a sibling
 * member, which `raggiunto` then handles.
 */
function tastieraMembroWeb(
  fermata: boolean,
  onScegli: () => void,
  gruppo: string,
  ruolo: string,
  raggiunto: (vicino: HTMLElement) => void,
): object {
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
      const vicino = membroVicino(evento.currentTarget as HTMLElement, evento.key, gruppo, ruolo);
      if (!vicino) return;
      evento.preventDefault();
      raggiunto(vicino);
    },
  };
}

/** A tab as the keyboard expects it in a browser: the arrows move the focus between tabs. */
export function tastieraTabWeb(fermata: boolean, onScegli: () => void): object {
  return tastieraMembroWeb(fermata, onScegli, "tablist", "tab", (vicino) => vicino.focus());
}

/**
 * A radio button as a browser's own: the arrows move to the next option and choose it (a click,
 * so its own handler runs).
 */
export function tastieraRadioWeb(fermata: boolean, onScegli: () => void): object {
  return tastieraMembroWeb(fermata, onScegli, "radiogroup", "radio", (vicino) => {
    vicino.focus();
    vicino.click();
  });
}

/**
 * A link with no address: the browser acts on Enter only for real links, so the key is ours.
 */
export function tastieraLinkWeb(onPress: () => void): object {
  if (Platform.OS !== "web") return {};
  return {
    onKeyDown: (evento: TastoPremuto) => {
      if (evento.key !== "Enter") return;
      evento.preventDefault();
      onPress();
    },
  };
}

/** A group's or a list's accessible name, which react-native-web drops from a plain view. */
export function nomeGruppoWeb(nome: string): object {
  return Platform.OS === "web" ? { "aria-label": nome } : { accessibilityLabel: nome };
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
