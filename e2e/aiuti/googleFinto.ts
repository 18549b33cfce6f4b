import { spawn } from "node:child_process";
import { resolve } from "node:path";

import { leggiAmbiente } from "./browser";

export type GoogleFinto = {
  origine: string;
  /** The backend's settings that point its YouTube link at this fake. */
  impostazioni: Record<string, string>;
  /** The accounts its consent page offers. */
  utenti: string[];
  ferma: () => Promise<void>;
};

const CARTELLA_SERVER = resolve(__dirname, "../../server");

// Runs inside server/, where the backend's own fake lives and tsx can load it.
const AVVIO = `
import { GoogleFinto } from "./test/finti/google.ts";
const finto = await new GoogleFinto({ porta: 0, redirect: [process.env.CALLBACK] }).avvia();
console.log("PRONTO " + JSON.stringify({
  origine: new URL(finto.authUrl).origin,
  utenti: finto.utenti.map((u) => u.email),
  impostazioni: {
    GOOGLE_CLIENT_ID: finto.clientId,
    GOOGLE_CLIENT_SECRET: finto.clientSecret,
    GOOGLE_AUTH_URL: finto.authUrl,
    GOOGLE_TOKEN_URL: finto.tokenUrl,
    GOOGLE_REVOKE_URL: finto.revokeUrl,
    YOUTUBE_API_URL: finto.apiUrl,
  },
}));
process.once("SIGTERM", () => void finto.chiudi().then(() => process.exit(0)));
`;

/**
 * Starts the backend's fake Google (consent page, tokens, YouTube API) on a free port,
 * accepting only the callback of the backend the tests start.
 */
export function avviaGoogleFinto(): Promise<GoogleFinto> {
  const callback = `${leggiAmbiente().origineBackend}/api/youtube/callback`;
  const processo = spawn(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "-e", AVVIO],
    {
      cwd: CARTELLA_SERVER,
      env: { ...process.env, CALLBACK: callback },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const ferma = () =>
    new Promise<void>((risolvi) => {
      if (processo.exitCode !== null) return risolvi();
      processo.once("exit", () => risolvi());
      processo.kill("SIGTERM");
    });
  return new Promise((risolvi, rifiuta) => {
    let uscita = "";
    const limite = setTimeout(
      () => rifiuta(new Error(`fake Google did not start: ${uscita}`)),
      30000,
    );
    processo.once("exit", (codice) => rifiuta(new Error(`fake Google exited with ${codice}`)));
    processo.stdout.on("data", (pezzo: Buffer) => {
      uscita += pezzo.toString();
      const riga = /^PRONTO (.+)$/m.exec(uscita)?.[1];
      if (riga === undefined) return;
      clearTimeout(limite);
      risolvi({ ...(JSON.parse(riga) as Omit<GoogleFinto, "ferma">), ferma });
    });
  });
}
