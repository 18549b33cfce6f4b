import { rmSync } from "node:fs";
import type { Server } from "node:http";

import { fileAmbiente } from "./ambiente";

export default async function chiusura(): Promise<void> {
  const server = (globalThis as { __servitoreE2e?: Server }).__servitoreE2e;
  await new Promise<void>((risolvi) => (server ? server.close(() => risolvi()) : risolvi()));
  rmSync(fileAmbiente(), { force: true });
}
