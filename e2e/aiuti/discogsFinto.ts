import { spawn } from "node:child_process";
import { resolve } from "node:path";

export type DiscogsFinto = {
  origine: string;
  /** The backend's settings that point it at this fake. */
  impostazioni: Record<string, string>;
  ferma: () => Promise<void>;
};

const CARTELLA_SERVER = resolve(__dirname, "../../server");

/** Starts the backend's own fake Discogs on a free port, as `npm run discogs:fake` does. */
export function avviaDiscogsFinto(): Promise<DiscogsFinto> {
  const processo = spawn(process.execPath, ["--import", "tsx", "scripts/discogs-finto.ts"], {
    cwd: CARTELLA_SERVER,
    env: { ...process.env, DISCOGS_FAKE_PORT: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const ferma = () =>
    new Promise<void>((risolvi) => {
      if (processo.exitCode !== null) return risolvi();
      processo.once("exit", () => risolvi());
      processo.kill("SIGTERM");
    });
  return new Promise((risolvi, rifiuta) => {
    let uscita = "";
    const limite = setTimeout(
      () => rifiuta(new Error(`fake Discogs did not start: ${uscita}`)),
      30000,
    );
    processo.once("exit", (codice) => rifiuta(new Error(`fake Discogs exited with ${codice}`)));
    processo.stdout.on("data", (pezzo: Buffer) => {
      uscita += pezzo.toString();
      // It prints the settings to start a backend with, one per line.
      const impostazioni = Object.fromEntries(
        [...uscita.matchAll(/\b(DISCOGS_[A-Z_]+)=(\S+)/g)].map(([, nome, valore]) => [
          nome,
          valore,
        ]),
      );
      if (Object.keys(impostazioni).length < 4) return;
      clearTimeout(limite);
      risolvi({ origine: impostazioni.DISCOGS_API_URL, impostazioni, ferma });
    });
  });
}

/**
 * Links the app user to a fake Discogs account through the backend's real link routes,
 * acting as the user's browser on the fake's authorise page.
 */
export async function collegaDiscogs(
  origineBackend: string,
  token: string,
  username: string,
): Promise<void> {
  const avvio = await fetch(`${origineBackend}/api/discogs/redirect`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { url } = (await avvio.json()) as { url: string };
  // The authorise page is for people's browsers, and says so to anything else.
  const comeBrowser = { "user-agent": "Mozilla/5.0 (browser di prova)" };
  const pagina = await (await fetch(url, { headers: comeBrowser })).text();
  const oauthToken = /name="oauth_token" value="([^"]+)"/.exec(pagina)?.[1] ?? "";
  const consenso = await fetch(new URL("/oauth/authorize", url), {
    method: "POST",
    headers: { ...comeBrowser, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ oauth_token: oauthToken, azione: "consenti", username }),
    redirect: "manual",
  });
  const dove = consenso.headers.get("location");
  if (!dove) throw new Error(`Discogs authorise page answered ${consenso.status}`);
  const ritorno = await fetch(dove, { headers: comeBrowser });
  if (ritorno.status !== 200) throw new Error(`Discogs callback answered ${ritorno.status}`);
}
