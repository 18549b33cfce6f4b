// expo-secure-store has no web implementation: the browser's own storage stands in,
// so a web session survives a reload. Same interface as the native module.

function archivio(): Storage {
  if (typeof window === "undefined" || !window.localStorage) {
    throw new Error("Archivio del browser non disponibile");
  }
  return window.localStorage;
}

export async function leggiSicuro(chiave: string): Promise<string | null> {
  return archivio().getItem(chiave);
}

export async function scriviSicuro(chiave: string, valore: string): Promise<void> {
  archivio().setItem(chiave, valore);
}

export async function cancellaSicuro(chiave: string): Promise<void> {
  archivio().removeItem(chiave);
}
