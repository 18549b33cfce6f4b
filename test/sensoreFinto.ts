// A scripted accelerometer for tests: the test delivers the samples itself.
import type { AccelerometerMeasurement } from "expo-sensors";

type Ascoltatore = (misura: AccelerometerMeasurement) => void;

export const sensoreFinto = {
  ascoltatori: new Set<Ascoltatore>(),
  intervalli: [] as number[],
  invia(misura: AccelerometerMeasurement): void {
    // Listeners run synchronously, in the order they were added, before `invia` returns.
    this.ascoltatori.forEach((ascolta) => ascolta(misura));
  },
  azzera(): void {
    this.ascoltatori.clear();
    // The list is replaced, not emptied, so an array a test took earlier keeps its values.
    this.intervalli = [];
  },
};

export const moduloSensori = {
  Accelerometer: {
    setUpdateInterval(ms: number) {
      sensoreFinto.intervalli.push(ms);
    },
    addListener(ascolta: Ascoltatore) {
      // The set holds a function once, however often it is added, so one `remove` is enough.
      sensoreFinto.ascoltatori.add(ascolta);
      return { remove: () => sensoreFinto.ascoltatori.delete(ascolta) };
    },
  },
};
