// Fixed when the app is built; the default is the backend's local address.
const ORIGINE_LOCALE = "http://127.0.0.1:8787";

export function normalizzaOrigine(valore: string | undefined): string {
  const pulito = (valore ?? "").trim().replace(/\/+$/, "");
  return pulito === "" ? ORIGINE_LOCALE : pulito;
}

export const BACKEND_BASE_URL = normalizzaOrigine(process.env.EXPO_PUBLIC_BACKEND_BASE_URL);
