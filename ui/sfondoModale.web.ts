// What a modal dialog in the page leaves behind it: out of the accessibility tree and of reach.

const SEGNO = "data-sotto-modale";

/** The open dialogs' top-level boxes, bottom to top. */
const aperti: HTMLElement[] = [];

function aggiorna(): void {
  const cima = aperti[aperti.length - 1];
  for (const figlio of [...document.body.children]) {
    if (!(figlio instanceof HTMLElement) || /^(SCRIPT|STYLE|DIALOG)$/.test(figlio.tagName))
      continue;
    if (cima !== undefined && figlio !== cima) {
      if (figlio.hasAttribute(SEGNO) || figlio.hasAttribute("inert")) continue;
      figlio.setAttribute(SEGNO, "");
      figlio.setAttribute("inert", "");
      figlio.setAttribute("aria-hidden", "true");
    } else if (figlio.hasAttribute(SEGNO)) {
      figlio.removeAttribute(SEGNO);
      figlio.removeAttribute("inert");
      figlio.removeAttribute("aria-hidden");
    }
  }
}

/** The box of a dialog that sits right under the page's body. */
function contenitore(elemento: HTMLElement): HTMLElement {
  let qui = elemento;
  while (qui.parentElement && qui.parentElement !== document.body) qui = qui.parentElement;
  return qui;
}

function raggiungibile(elemento: Element | null): elemento is HTMLElement {
  return (
    elemento instanceof HTMLElement &&
    elemento.isConnected &&
    !elemento.closest("[inert]") &&
    elemento.checkVisibility()
  );
}

/** The screen's own heading in sight, made able to take the focus. */
export function titoloInVista(): HTMLElement | null {
  const titoli = [
    ...document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'),
  ];
  const titolo = titoli.find(raggiungibile) ?? null;
  if (titolo && !titolo.hasAttribute("tabindex")) titolo.setAttribute("tabindex", "-1");
  return titolo;
}

/**
 * As a dialog's box enters the page: notes what has the focus (its opener), then makes all the
 * page but this dialog inert and hidden (the app, and a dialog it covers). The returned call,
 * as the box leaves, gives back what the dialog below had, then the focus to the opener or, when
 * that is gone, to the heading of the screen in sight.
 */
export function apriModale(dialogo: unknown): () => void {
  if (!(dialogo instanceof HTMLElement)) return () => undefined;
  const origine = document.activeElement;
  const box = contenitore(dialogo);
  aperti.push(box);
  aggiorna();
  return () => {
    const dove = aperti.indexOf(box);
    if (dove !== -1) aperti.splice(dove, 1);
    aggiorna();
    // After the dialog's own box has left the page.
    setTimeout(() => {
      const ora = document.activeElement;
      if (ora !== document.body && raggiungibile(ora)) return;
      const meta = raggiungibile(origine) ? origine : titoloInVista();
      meta?.focus();
    }, 0);
  };
}
