// Phones: the platform keystore. The web build resolves archivioSicuro.web.ts instead.
import * as SecureStore from "expo-secure-store";

export function leggiSicuro(chiave: string): Promise<string | null> {
  return SecureStore.getItemAsync(chiave);
}

export function scriviSicuro(chiave: string, valore: string): Promise<void> {
  return SecureStore.setItemAsync(chiave, valore);
}

export function cancellaSicuro(chiave: string): Promise<void> {
  return SecureStore.deleteItemAsync(chiave);
}
