import { Accelerometer, type AccelerometerMeasurement } from "expo-sensors";
import { useEffect, useState } from "react";

import { INTERVALLO_SENSORE_MS, SOGLIA_MOVIMENTO, TEMPO_FERMO_MS } from "./costantiFotocamera";

const movimento = (a: AccelerometerMeasurement, b: AccelerometerMeasurement) =>
  Math.abs(a.x - b.x) + Math.abs(a.y - b.y) + Math.abs(a.z - b.z);

/** True while the phone is held still; the accelerometer is used only while active. */
export function useInquadraturaStabile(attivo = true): boolean {
  const [stabile, setStabile] = useState(false);

  useEffect(() => {
    if (!attivo) return;
    let precedente: AccelerometerMeasurement | null = null;
    // A timer that has fired stays held, so calm alone never starts another one.
    let timer: ReturnType<typeof setTimeout> | null = null;

    Accelerometer.setUpdateInterval(INTERVALLO_SENSORE_MS);
    const iscrizione = Accelerometer.addListener((campione) => {
      if (precedente) {
        if (movimento(campione, precedente) > SOGLIA_MOVIMENTO) {
          setStabile(false);
          if (timer) clearTimeout(timer);
          timer = null;
        } else if (!timer) {
          timer = setTimeout(() => setStabile(true), TEMPO_FERMO_MS);
        }
      }
      precedente = campione;
    });

    return () => {
      iscrizione.remove();
      if (timer) clearTimeout(timer);
      setStabile(false);
    };
  }, [attivo]);

  return attivo && stabile;
}
