/*
 * Mounts the real collection store over a fake fetch and checks the state it exposes while it
 * loads, pages, reloads, saves and deletes. The fake service answers by address and the recorded
 * requests show what the store asked for. The service has to be installed before mounting, because
 * the store starts reading in its mount effect. Some answers are held back by hand, to look at the
 * state in between or to make two answers arrive out of order. State is read again through
 * `result.current` after every `act`, since a render replaces the value.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import * as client from "../../api/client";
import { salvaToken } from "../../api/client";
import type { Disco } from "../../api/collezione";
import { installaFetchFinto, rispostaJson, type RichiestaInviata } from "../../test/fetchFinto";
import { ProviderCollezione, useCollezione, type StatoCollezione } from "./ProviderCollezione";

/**
 * A handler may give a promise instead of an answer, which is how a test keeps a request in
 * flight.
 */
type Risposta = Response | Promise<Response>;
/**
 * A test names just the routes it cares about. Without `campi`, the extra-fields request goes to
 * `altro`, or to the 500 when that is absent too; the store swallows that failure, so it does not
 * disturb tests about pages.
 */
type Servizio = {
  pagina?: (n: number) => Risposta;
  campi?: () => Risposta;
  altro?: (r: RichiestaInviata) => Risposta;
};

/**
 * The title follows from the id, so expected lists can be written from ids: `disco(2)` is `{ id:
 * 2, titolo: "T2" }`. `altro` is spread last and wins over both.
 */
const disco = (id: number, altro: Partial<Disco> = {}): Disco => ({
  id,
  titolo: `T${id}`,
  ...altro,
});

/** A page of two records per page number: page n holds ids 2n-1 and 2n. */
const paginaDi = (n: number, ultima: number, totale?: number) =>
  rispostaJson(200, {
    data: [disco(2 * n - 1), disco(2 * n)],
    last_page: ultima,
    ...(totale === undefined ? {} : { total: totale }),
  });

/**
 * Order matters: page and extra-fields requests are taken first, so `altro` sees a PATCH or DELETE
 * without having to tell it from a page.
 */
function installaServizio({ pagina, campi, altro }: Servizio) {
  return installaFetchFinto((r) => {
    // The `$` makes this match a bare page number alone. A page address that goes on with `&dopo=`
    // falls through, so the test about `dopo` installs its own fetch.
    const numero = /\/api\/dischi\?page=(\d+)$/.exec(r.url);
    if (numero && pagina) return pagina(Number(numero[1]));
    if (r.url.endsWith("/api/campi-extra") && campi) return campi();
    if (altro) return altro(r);
    return rispostaJson(500, {});
  });
}

/**
 * Page numbers in the order sent, repeats kept: `[1, 2, 2]` means page 2 was asked twice. Other
 * requests give an empty array, which `flatMap` drops.
 */
const pagineRichieste = (inviate: RichiestaInviata[]) =>
  inviate.flatMap((r) => {
    // The same pattern as in `installaServizio`; the two must change together, or served pages
    // would go uncounted.
    const numero = /\/api\/dischi\?page=(\d+)$/.exec(r.url);
    return numero ? [Number(numero[1])] : [];
  });

// Puts spied functions such as `leggiToken` back, so one test's replacement does not reach the
// next.
afterEach(() => {
  jest.restoreAllMocks();
});

const Contenitore = ({ children }: { children: ReactNode }) => (
  <ProviderCollezione>{children}</ProviderCollezione>
);

/**
 * Resolves once page 1 has settled, whether it succeeded or failed, because the store lowers
 * `caricamento` in a `finally`. Extra fields and token come from separate promises that this does
 * not wait for.
 */
async function montaStore() {
  const vista = await renderHook(() => useCollezione() as StatoCollezione, {
    wrapper: Contenitore,
  });
  await waitFor(() => expect(vista.result.current.caricamento).toBe(false));
  return vista;
}

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so
 * `risolvi` is assigned before the return; the `!` tells TypeScript so.
 */
function attesa<T>() {
  let risolvi!: (valore: T) => void;
  const promessa = new Promise<T>((r) => {
    risolvi = r;
  });
  return { promessa, risolvi };
}

describe("creation", () => {
  it("reads the extra fields, the token and page 1 together", async () => {
    await salvaToken("tok");
    const campi = [{ id: "1", chiave: "year", etichetta: "Anno", fonte: "discogs" }];
    // Page 1 stays pending while the fields and the token arrive, which shows that neither waits
    // for the page.
    const primaPagina = attesa<Response>();
    const { inviate } = installaServizio({
      pagina: () => primaPagina.promessa,
      campi: () => rispostaJson(200, { campi }),
    });

    const { result } = await renderHook(() => useCollezione() as StatoCollezione, {
      wrapper: Contenitore,
    });
    expect(result.current.caricamento).toBe(true);
    expect(result.current.totale).toBe(0);
    await waitFor(() => expect(result.current.token).toBe("tok"));
    expect(result.current.campiExtra).toEqual(campi);
    // Sorted, because the order in which the two requests leave is not part of what the store
    // promises. The replacement cuts the host, whatever it is configured to.
    expect(inviate.map((r) => r.url.replace(/^.*\/api/, "/api")).sort()).toEqual([
      "/api/campi-extra",
      "/api/dischi?page=1",
    ]);

    // Two records come with a total of 4: `totale` is the backend's count, not the length of the
    // loaded list.
    await act(async () => primaPagina.risolvi(paginaDi(1, 2, 4)));
    expect(result.current.caricamento).toBe(false);
    expect(result.current.dischi.map((d) => d.id)).toEqual([1, 2]);
    expect(result.current.totale).toBe(4);
    expect(result.current.messaggio).toBe("");
  });

  it("ends loading with the error text when page 1 fails, silently without fields or token", async () => {
    // Set before mounting, as the one token read happens in the mount effect. The rejection must
    // end quietly, with `token` still null.
    jest.spyOn(client, "leggiToken").mockRejectedValueOnce(new Error("keystore bloccato"));
    installaServizio({ pagina: () => rispostaJson(500, {}), campi: () => rispostaJson(500, {}) });
    const { result } = await montaStore();
    // The page failure is the one that sets the text; failed fields and token just leave their
    // initial values.
    expect(result.current.messaggio).toBe("Impossibile leggere la collezione");
    expect(result.current.dischi).toEqual([]);
    expect(result.current.campiExtra).toEqual([]);
    expect(result.current.token).toBeNull();
    expect(result.current.eliminati).toEqual([]);
  });

  // Two records are loaded and yet the total is 0, so a missing total is not filled in from the
  // list's length.
  it("sets the total to 0 for a page without total", async () => {
    installaServizio({ pagina: (n) => paginaDi(n, 1) });
    const { result } = await montaStore();
    expect(result.current.dischi).toHaveLength(2);
    expect(result.current.totale).toBe(0);
  });

  it("is nothing outside a provider", async () => {
    // No wrapper here, so the hook gets the context's default value, `undefined`.
    const { result } = await renderHook(() => useCollezione());
    expect(result.current).toBeUndefined();
  });
});

describe("further pages", () => {
  it("makes no request when the last loaded page is the backend's last page", async () => {
    // Loaded page 1 is not below last page 1, so `caricaAltri` returns before it raises its flag
    // or sends anything.
    const { inviate } = installaServizio({ pagina: (n) => paginaDi(n, 1, 2) });
    const { result } = await montaStore();
    await act(() => result.current.caricaAltri());
    expect(pagineRichieste(inviate)).toEqual([1]);
    expect(result.current.caricamentoAltri).toBe(false);
  });

  it("appends the next page, in order, until the last one", async () => {
    const { inviate } = installaServizio({ pagina: (n) => paginaDi(n, 3, 6) });
    const { result } = await montaStore();
    // The calls are awaited one by one, since an overlapping call would be ignored. The third
    // finds page 3 of 3 loaded and sends nothing.
    await act(() => result.current.caricaAltri());
    await act(() => result.current.caricaAltri());
    await act(() => result.current.caricaAltri());
    expect(pagineRichieste(inviate)).toEqual([1, 2, 3]);
    expect(result.current.dischi.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("shows the flag while fetching and asks only once for overlapping calls", async () => {
    const seconda = attesa<Response>();
    const { inviate } = installaServizio({
      pagina: (n) => (n === 2 ? seconda.promessa : paginaDi(n, 2, 4)),
    });
    const { result } = await montaStore();

    // Kept outside the `act` so that its callback can end while page 2 is still pending; awaiting
    // it there would never finish.
    let prima!: Promise<void>;
    await act(async () => {
      prima = result.current.caricaAltri();
      // This call comes before any new render. It is stopped by a ref set synchronously in the
      // first call; state would still hold the old value here.
      void result.current.caricaAltri();
    });
    expect(result.current.caricamentoAltri).toBe(true);
    await act(async () => {
      seconda.risolvi(paginaDi(2, 2, 4));
      await prima;
    });
    expect(result.current.caricamentoAltri).toBe(false);
    expect(pagineRichieste(inviate)).toEqual([1, 2]);
  });

  it("asks each further page from where the page before it ended, as the backend said", async () => {
    const { inviate } = installaFetchFinto((r) => {
      // Not anchored at the end, so it also reads the number from `page=2&dopo=fine-1`.
      const n = Number(/page=(\d+)/.exec(r.url)?.[1]);
      // Pages 1 and 2 say where they ended; the last says nothing.
      return rispostaJson(200, {
        data: [disco(2 * n - 1), disco(2 * n)],
        last_page: 3,
        total: 6,
        ...(n < 3 ? { dopo: `fine-${n}` } : {}),
      });
    });
    const { result } = await montaStore();
    await act(() => result.current.caricaAltri());
    await act(() => result.current.caricaAltri());
    // Page 3 gave no `dopo`, so at this point the stored one is undefined. The reload stores
    // `fine-1` again, and the following page 2 must carry it.
    await act(() => result.current.ricarica());
    await act(() => result.current.caricaAltri());

    expect(
      inviate
        .filter((r) => r.url.includes("/api/dischi?"))
        .map((r) => r.url.replace(/^.*\/api/, "/api")),
    ).toEqual([
      "/api/dischi?page=1",
      "/api/dischi?page=2&dopo=fine-1",
      "/api/dischi?page=3&dopo=fine-2",
      "/api/dischi?page=1",
      "/api/dischi?page=2&dopo=fine-1",
    ]);
    expect(result.current.dischi.map((d) => d.id)).toEqual([1, 2, 3, 4]);
  });

  it("leaves the counter after a failed page, so the next call asks the same page", async () => {
    // Read when a request is answered, so flipping it later repairs the service without a new
    // mount.
    let guasto = true;
    const { inviate } = installaServizio({
      pagina: (n) => (n === 2 && guasto ? rispostaJson(503, {}) : paginaDi(n, 3, 6)),
    });
    const { result } = await montaStore();

    await act(() => result.current.caricaAltri());
    expect(result.current.messaggio).toBe("Impossibile leggere la collezione");
    // The failed request throws before the page counter moves: it stays at 1, so the next call
    // asks for 1 + 1 = 2 again. Skipping ahead would leave a hole in the list.
    expect(result.current.dischi.map((d) => d.id)).toEqual([1, 2]);
    expect(result.current.totale).toBe(6);

    guasto = false;
    await act(() => result.current.caricaAltri());
    expect(pagineRichieste(inviate)).toEqual([1, 2, 2]);
    expect(result.current.dischi.map((d) => d.id)).toEqual([1, 2, 3, 4]);
    expect(result.current.messaggio).toBe("");
  });
});

describe("ricarica", () => {
  it("after three pages leaves only page 1 and starts further pages again from 2", async () => {
    const { inviate } = installaServizio({ pagina: (n) => paginaDi(n, 4, 8) });
    const { result } = await montaStore();
    await act(() => result.current.caricaAltri());
    await act(() => result.current.caricaAltri());
    expect(result.current.dischi).toHaveLength(6);

    // The reload sets the counter from 3 back to 1, so the next further page is 2. A counter left
    // at 3 would ask for page 4 and lose the records between.
    await act(() => result.current.ricarica());
    expect(result.current.dischi.map((d) => d.id)).toEqual([1, 2]);

    await act(() => result.current.caricaAltri());
    expect(pagineRichieste(inviate)).toEqual([1, 2, 3, 1, 2]);
  });

  it("drops a further page that answers after a reload, and asks none while page 1 is on its way", async () => {
    const tardiva = attesa<Response>();
    const primaNuova = attesa<Response>();
    // Page 1 has to answer normally for the mount and be held back for the reload, hence the
    // switch.
    let ricaricando = false;
    const { inviate } = installaServizio({
      pagina: (n) => {
        if (n === 4) return tardiva.promessa;
        if (n === 1 && ricaricando) return primaNuova.promessa;
        return paginaDi(n, 4, 8);
      },
    });
    const { result } = await montaStore();
    await act(() => result.current.caricaAltri());
    await act(() => result.current.caricaAltri());

    let altri!: Promise<void>;
    let ricarica!: Promise<void>;
    // Page 4 leaves under generation 1, then the reload starts generation 2. Both stay pending
    // when the callback ends.
    await act(async () => {
      altri = result.current.caricaAltri();
      ricaricando = true;
      ricarica = result.current.ricarica();
    });
    // Made while page 1 is on its way, so it must send nothing; the final list of requests would
    // show an extra one.
    await act(() => result.current.caricaAltri());
    await act(async () => {
      primaNuova.risolvi(paginaDi(1, 4, 8));
      await ricarica;
    });
    // Page 4 answers last. Its generation, 1, is no longer the current 2, so records and counters
    // stay untouched. Its end still lowers the in-progress flag, without which the call below
    // would be ignored.
    await act(async () => {
      tardiva.risolvi(paginaDi(4, 4, 8));
      await altri;
    });
    expect(result.current.dischi.map((d) => d.id)).toEqual([1, 2]);

    await act(() => result.current.caricaAltri());
    expect(pagineRichieste(inviate)).toEqual([1, 2, 3, 4, 1, 2]);
    expect(result.current.dischi.map((d) => d.id)).toEqual([1, 2, 3, 4]);
  });

  it("keeps the old records without setting loading, and never fails", async () => {
    let guasto = false;
    const prossima = attesa<Response>();
    // Checked before `guasto`, which stays true from the first half: once this is set, the pending
    // answer wins.
    let inAttesa = false;
    installaServizio({
      pagina: (n) => {
        if (inAttesa) return prossima.promessa;
        return guasto ? rispostaJson(500, {}) : paginaDi(n, 1, 2);
      },
    });
    const { result } = await montaStore();

    guasto = true;
    await act(() => result.current.ricarica());
    expect(result.current.messaggio).toBe("Impossibile leggere la collezione");
    // A failed reload sets the message and nothing else, so the user keeps a readable list.
    expect(result.current.dischi.map((d) => d.id)).toEqual([1, 2]);
    expect(result.current.totale).toBe(2);

    inAttesa = true;
    let ricaricando!: Promise<void>;
    await act(async () => {
      ricaricando = result.current.ricarica();
    });
    // `caricamento` belongs to the first load. The old records stay in view until the new page
    // replaces them.
    expect(result.current.caricamento).toBe(false);
    expect(result.current.dischi).toHaveLength(2);
    await act(async () => {
      prossima.risolvi(rispostaJson(200, { data: [disco(9)], last_page: 1, total: 1 }));
      await ricaricando;
    });
    expect(result.current.dischi.map((d) => d.id)).toEqual([9]);
    expect(result.current.messaggio).toBe("");
  });
});

describe("salvaModifiche", () => {
  it("sends only tipo and confermato for a kind alone, and replaces the record whole", async () => {
    const aggiornato = { id: 2, titolo: "Nuovo", tipo: "lp" };
    const { inviate } = installaServizio({
      pagina: (n) => paginaDi(n, 1, 2),
      altro: () => rispostaJson(200, aggiornato),
    });
    const { result } = await montaStore();

    let risposta: Disco | undefined;
    await act(async () => {
      risposta = await result.current.salvaModifiche(result.current.dischi[1], { tipo: "lp" });
    });
    const patch = inviate.find((r) => r.method === "PATCH")!;
    expect(patch.url).toMatch(/\/api\/dischi\/2$/);
    // Nothing of the record's other fields is sent, so saving the kind cannot write back a stale
    // title.
    expect(JSON.parse(String(patch.body))).toEqual({ tipo: "lp", confermato: true });
    expect(risposta).toEqual(aggiornato);
    // The answer takes the record's place as it is, without merging, and record 1 is left alone.
    expect(result.current.dischi).toEqual([disco(1), aggiornato]);
  });

  it("leaves the list unchanged and lets the failure reach the caller", async () => {
    installaServizio({ pagina: (n) => paginaDi(n, 1, 2), altro: () => rispostaJson(500, {}) });
    const { result } = await montaStore();
    // The state before the attempt. The rejection comes before the list is touched, so the same
    // records must be there afterwards.
    const prima = result.current.dischi;
    await act(async () => {
      await expect(result.current.salvaModifiche(prima[0], { titolo: "X" })).rejects.toThrow(
        "Aggiornamento disco non riuscito",
      );
    });
    expect(result.current.dischi).toEqual(prima);
  });
});

describe("elimina", () => {
  it("removes the record, lowers the total, remembers the id and returns the result", async () => {
    const esito = { copie_tolte: 1, copie_richieste: 1 };
    const { inviate } = installaServizio({
      // Total 5 with two records loaded: after the deletion the total is 5 - 1 = 4 while the list
      // holds one.
      pagina: (n) => paginaDi(n, 1, 5),
      altro: () => rispostaJson(200, esito),
    });
    const { result } = await montaStore();

    let risposta: unknown;
    await act(async () => {
      risposta = await result.current.elimina(result.current.dischi[0], 1);
    });
    expect(risposta).toEqual(esito);
    expect(inviate.find((r) => r.method === "DELETE")!.url).toMatch(
      /\/api\/dischi\/1\?togli_copie=1$/,
    );
    expect(result.current.dischi.map((d) => d.id)).toEqual([2]);
    expect(result.current.totale).toBe(4);
    expect(result.current.eliminati).toEqual([1]);
  });

  it("keeps the total at 0 and still records the id", async () => {
    const { inviate } = installaServizio({
      // A total of 0 beside two records forces the lower bound: each deletion computes
      // `Math.max(0, 0 - 1)`.
      pagina: (n) => paginaDi(n, 1, 0),
      altro: () => rispostaJson(200, {}),
    });
    const { result } = await montaStore();
    await act(async () => {
      // The second record goes first, so index 0 is record 1 in the next line whether or not the
      // store has rendered in between. With no copies given, the address carries no `togli_copie`.
      await result.current.elimina(result.current.dischi[1]);
      await result.current.elimina(result.current.dischi[0]);
    });
    expect(inviate.filter((r) => r.method === "DELETE").map((r) => r.url)).toEqual([
      expect.stringMatching(/\/api\/dischi\/2$/),
      expect.stringMatching(/\/api\/dischi\/1$/),
    ]);
    expect(result.current.totale).toBe(0);
    // Ids are kept in order of deletion, not of the list.
    expect(result.current.eliminati).toEqual([2, 1]);
    expect(result.current.dischi).toEqual([]);
  });

  it("changes nothing when the deletion fails", async () => {
    installaServizio({
      pagina: (n) => paginaDi(n, 1, 2),
      // The service's own message has to reach the caller; the store catches nothing here.
      altro: () => rispostaJson(409, { message: "Discogs non risponde" }),
    });
    const { result } = await montaStore();
    await act(async () => {
      await expect(result.current.elimina(result.current.dischi[0])).rejects.toThrow(
        "Discogs non risponde",
      );
    });
    expect(result.current.dischi).toHaveLength(2);
    expect(result.current.totale).toBe(2);
    expect(result.current.eliminati).toEqual([]);
  });
});

describe("aggiornaDiscoInLista", () => {
  it("merges the given fields into the record without any request", async () => {
    const { inviate } = installaServizio({ pagina: (n) => paginaDi(n, 1, 2) });
    const { result } = await montaStore();
    // Counted after the mount's own requests, so any later one would show as a difference.
    const prima = inviate.length;
    await act(async () => {
      result.current.aggiornaDiscoInLista(2, { discogs_release_id: "249504", percorso_foto: "x" });
    });
    // The title was not among the given fields and survives, unlike in `salvaModifiche`, where the
    // answer replaces the whole record.
    expect(result.current.dischi[1]).toEqual({
      id: 2,
      titolo: "T2",
      discogs_release_id: "249504",
      percorso_foto: "x",
    });
    expect(result.current.dischi[0]).toEqual(disco(1));
    expect(inviate).toHaveLength(prima);
  });
});
