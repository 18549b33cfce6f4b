import type { Server } from "node:http";

export default async function chiusura(): Promise<void> {
  const server = (globalThis as { __servitoreE2e?: Server }).__servitoreE2e;
  await new Promise<void>((risolvi) => (server ? server.close(() => risolvi()) : risolvi()));
}
