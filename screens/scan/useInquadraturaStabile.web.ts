// expo-sensors' browser accelerometer offers no listener to subscribe to (addListener
// throws), so in the browser the phone is never reported as held still.
export function useInquadraturaStabile(_attivo = true): boolean {
  return false;
}
