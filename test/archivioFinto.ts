// In-memory stand-in for the device keystore; jest.setup wires it as expo-secure-store.

type Guasti = { lettura?: Error; scrittura?: Error; cancellazione?: Error };

/**
 * One object shared by a whole test file: values and faults last until `svuota`, which does not
 * reset the call records of the mocks below.
 */
export const archivioFinto = {
  valori: new Map<string, string>(),
  guasti: {} as Guasti,
  svuota(): void {
    this.valori.clear();
    this.guasti = {};
  },
};

export const moduloSecureStore = {
  getItemAsync: jest.fn(async (chiave: string) => {
    // Faults are checked before the map is touched, so a failed call changes nothing, and they
    // repeat until cleared.
    if (archivioFinto.guasti.lettura) throw archivioFinto.guasti.lettura;
    // A missing key reads as null, while a stored empty string is returned as it is.
    return archivioFinto.valori.get(chiave) ?? null;
  }),
  setItemAsync: jest.fn(async (chiave: string, valore: string) => {
    if (archivioFinto.guasti.scrittura) throw archivioFinto.guasti.scrittura;
    archivioFinto.valori.set(chiave, valore);
  }),
  deleteItemAsync: jest.fn(async (chiave: string) => {
    if (archivioFinto.guasti.cancellazione) throw archivioFinto.guasti.cancellazione;
    archivioFinto.valori.delete(chiave);
  }),
};
