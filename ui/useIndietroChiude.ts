import { useEffect, useRef } from "react";
import { Platform } from "react-native";

type StatoStoria = Record<string, unknown> | null;
type Aperto = { marca: number; chiuso: boolean; onIndietro: () => void };

// The page's history entries of the open sheets, bottom to top; one shared list, since sheets
// open over one another and one Back closes the topmost.
const pila: Aperto[] = [];
let prossimo = 1;
// Our own steps back still to arrive as popstate events, and what waits for them to land.
let passiAttesi = 0;
let inAttesa: (() => void)[] = [];
let ascolto = false;

const storia = () => window.history;

function quandoFermo(azione: () => void) {
  if (passiAttesi === 0) azione();
  else inAttesa.push(azione);
}

function aggiungiVoce(aperto: Aperto) {
  storia().pushState(
    { ...(storia().state as StatoStoria), foglioAperto: aperto.marca },
    "",
    window.location.href,
  );
  pila.push(aperto);
}

/** Takes back the entries of sheets closed by their own buttons, once they are the topmost. */
function ritiraChiusi() {
  let passi = 0;
  while (pila.length > 0 && pila[pila.length - 1].chiuso) {
    pila.pop();
    passi += 1;
  }
  if (passi === 0) return;
  passiAttesi += 1;
  storia().go(-passi);
}

/**
 * The navigation, listening to the same event first, rewrites the entry it lands on without our
 * mark: the topmost open sheet's mark goes back on it, so that a later Back finds where it is.
 */
function rimarca() {
  const cima = pila[pila.length - 1];
  const stato = storia().state as StatoStoria;
  if (cima === undefined || stato?.foglioAperto === cima.marca) return;
  storia().replaceState({ ...stato, foglioAperto: cima.marca }, "", window.location.href);
}

function suPopstate(evento: PopStateEvent) {
  if (passiAttesi > 0) {
    passiAttesi -= 1;
    if (passiAttesi === 0) {
      rimarca();
      const azioni = inAttesa;
      inAttesa = [];
      azioni.forEach((a) => a());
    }
    return;
  }
  // The user's Back (or Forward): every sheet above the entry now shown is closed. The entry as
  // it arrived: the navigation, listening first, rewrites its state without our mark.
  const corrente = (evento.state as StatoStoria)?.foglioAperto;
  const livello = pila.findIndex((a) => a.marca === corrente);
  const tolti = pila.splice(livello + 1);
  rimarca();
  for (const aperto of tolti.reverse()) {
    if (aperto.chiuso) continue;
    aperto.onIndietro();
    // Still open (a sheet that ignores back while busy): it holds an entry again.
    setTimeout(() => {
      if (!aperto.chiuso) quandoFermo(() => aggiungiVoce(aperto));
    }, 0);
  }
}

/**
 * In the browser, Back closes an open sheet or dialog the way the system back action does on a
 * phone: while `aperto`, the page's history holds an entry of its own (the same address, the
 * navigation's own state kept), and Back coming off it calls `onIndietro`. Closed any other way,
 * the entry is taken back. Phones have their own back action (`onRequestClose`): nothing here.
 */
export function useIndietroChiude(aperto: boolean, onIndietro: () => void): void {
  const richiamo = useRef(onIndietro);
  useEffect(() => {
    richiamo.current = onIndietro;
  });

  useEffect(() => {
    if (!aperto || Platform.OS !== "web" || typeof window === "undefined") return;
    if (!ascolto) {
      window.addEventListener("popstate", suPopstate);
      ascolto = true;
    }
    const voce: Aperto = { marca: prossimo++, chiuso: false, onIndietro: () => richiamo.current() };
    quandoFermo(() => {
      if (!voce.chiuso) aggiungiVoce(voce);
    });
    return () => {
      voce.chiuso = true;
      quandoFermo(ritiraChiusi);
    };
  }, [aperto]);
}
