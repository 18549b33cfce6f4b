import type { BottoneAllerta } from "./allerta";
import { colors, fonts, radii, spacing } from "./theme";

export type { BottoneAllerta };

/**
 * A question with more choices than the browser's confirm can hold: a modal dialog in the page,
 * one button a choice, named after its title; Escape counts as the cancel button.
 */
function dialogoConScelte(titolo: string, messaggio: string, bottoni: readonly BottoneAllerta[]) {
  const dialogo = document.createElement("dialog");
  const idTitolo = `allerta-${Date.now().toString(36)}`;
  dialogo.setAttribute("aria-labelledby", idTitolo);
  Object.assign(dialogo.style, {
    background: colors.surface,
    color: colors.text,
    border: `1px solid ${colors.border}`,
    borderRadius: `${radii.card}px`,
    padding: `${spacing.xl}px`,
    maxWidth: "320px",
    fontFamily: fonts.regular,
  });
  const intestazione = document.createElement("h2");
  intestazione.id = idTitolo;
  intestazione.textContent = titolo;
  Object.assign(intestazione.style, { fontFamily: fonts.semibold, fontSize: "18px", margin: "0" });
  const testo = document.createElement("p");
  testo.textContent = messaggio;
  Object.assign(testo.style, { color: colors.textMuted, fontSize: "14px", lineHeight: "20px" });
  dialogo.append(intestazione, testo);

  let scelto: BottoneAllerta | undefined;
  for (const bottone of bottoni) {
    const elemento = document.createElement("button");
    elemento.type = "button";
    elemento.textContent = bottone.testo;
    Object.assign(elemento.style, {
      display: "block",
      width: "100%",
      minHeight: "44px",
      marginTop: `${spacing.sm}px`,
      borderRadius: `${radii.button}px`,
      border: `1px solid ${colors.border}`,
      background: bottone.stile === "cancel" ? "transparent" : colors.accent,
      color: bottone.stile === "cancel" ? colors.text : colors.onAccent,
      fontFamily: fonts.bold,
      fontSize: "16px",
      cursor: "pointer",
    });
    elemento.addEventListener("click", () => {
      scelto = bottone;
      dialogo.close();
    });
    dialogo.append(elemento);
  }
  dialogo.addEventListener("close", () => {
    dialogo.remove();
    (scelto ?? bottoni.find((b) => b.stile === "cancel"))?.onPress?.();
  });
  document.body.append(dialogo);
  dialogo.showModal();
}

/**
 * The browser's own dialogs, which a person and a browser test can answer: a question with a
 * cancel button and one other becomes a confirm (OK runs the other button), a question with
 * more choices a dialog in the page, anything else a plain alert.
 */
export function mostraAllerta(
  titolo: string,
  messaggio: string,
  bottoni: readonly BottoneAllerta[] = [],
): void {
  const testo = `${titolo}\n\n${messaggio}`;
  const annulla = bottoni.find((b) => b.stile === "cancel");
  const altri = bottoni.filter((b) => b !== annulla);
  if (altri.length > 1) {
    dialogoConScelte(titolo, messaggio, bottoni);
    return;
  }
  if (annulla && altri.length === 1) {
    (window.confirm(testo) ? altri[0] : annulla).onPress?.();
    return;
  }
  window.alert(testo);
  bottoni[0]?.onPress?.();
}
