import it from "./it.json";

export type Catalogo = typeof it;

// The browser downloads what the first page needs: Italian, the fallback, comes with it; the
// other languages are chunks of their own, fetched when chosen.
export const CATALOGHI_INIZIALI: Record<string, Catalogo> = { it };

export async function caricaCatalogo(codice: string): Promise<Catalogo> {
  if (codice === "en") return (await import("./en.json")).default;
  if (codice === "fr") return (await import("./fr.json")).default;
  return it;
}
