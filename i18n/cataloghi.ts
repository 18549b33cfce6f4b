import en from "./en.json";
import fr from "./fr.json";
import it from "./it.json";

export type Catalogo = typeof it;

// On phones the catalogues come with the app: all three are there from the start.
export const CATALOGHI_INIZIALI: Record<string, Catalogo> = { it, en, fr };

export async function caricaCatalogo(codice: string): Promise<Catalogo> {
  return CATALOGHI_INIZIALI[codice] ?? it;
}
