import { rmSync } from "node:fs";

import { cartellaDellaProva } from "./ambiente";

export default async function chiusura(): Promise<void> {
  // The web build, the databases, the camera videos: nothing of the run is left behind.
  rmSync(cartellaDellaProva(), { recursive: true, force: true });
}
