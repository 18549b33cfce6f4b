import { rmSync } from "node:fs";
import type { Server } from "node:http";

import { cartellaDellaProva } from "./ambiente";

export default async function chiusura(): Promise<void> {
  const server = (globalThis as { __servitoreE2e?: Server }).__servitoreE2e;
  await new Promise<void>((risolvi) => (server ? server.close(() => risolvi()) : risolvi()));
  // The web build, the databases, the camera videos: nothing of the run is left behind.
  rmSync(cartellaDellaProva(), { recursive: true, force: true });
}
