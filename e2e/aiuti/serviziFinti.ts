import { spawn } from "node:child_process";
import { resolve } from "node:path";

import { leggiAmbiente } from "./browser";

export type ServiziFinti = {
  /** The backend's settings that point it at the fakes. */
  impostazioni: Record<string, string>;
  /** Where the fakes' authorise pages are, for a test that follows the browser there. */
  origini: { discogs: string; google?: string };
  ferma: () => Promise<void>;
};

const CARTELLA_SERVER = resolve(__dirname, "../../server");
const PORTE = ["DISCOGS_FAKE_PORT", "GOOGLE_FAKE_PORT", "ITUNES_FAKE_PORT", "DEEZER_FAKE_PORT"];

/** Runs one of the backend's fake-service scripts on free ports and reads the settings it prints. */
function avviaScript(script: string, opzioni: Record<string, string>): Promise<ServiziFinti> {
  const porte = Object.fromEntries(PORTE.map((nome) => [nome, "0"]));
  const processo = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: CARTELLA_SERVER,
    // Google's consent page sends the browser back only to the backend it was told of.
    env: { ...process.env, ...porte, ...opzioni, PUBLIC_ORIGIN: leggiAmbiente().origineBackend },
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
    const limite = setTimeout(() => rifiuta(new Error(`fakes did not start: ${uscita}`)), 30000);
    processo.once("exit", (codice) => rifiuta(new Error(`fakes exited with ${codice}`)));
    processo.stdout.on("data", (pezzo: Buffer) => {
      uscita += pezzo.toString();
      // The settings come one a line, ending with the command to start the backend.
      if (!uscita.includes("npm start")) return;
      clearTimeout(limite);
      const impostazioni = Object.fromEntries(
        [...uscita.matchAll(/^\s*([A-Z_]+)=(\S+)/gm)].map(([, nome, valore]) => [nome, valore]),
      );
      const google = impostazioni.GOOGLE_AUTH_URL;
      risolvi({
        impostazioni,
        origini: {
          discogs: impostazioni.DISCOGS_WEB_URL,
          ...(google ? { google: new URL(google).origin } : {}),
        },
        ferma,
      });
    });
  });
}

/**
 * Starts the backend's fake Discogs, Google with YouTube, iTunes and Deezer, on free ports;
 * `opzioni` are the fakes' own settings (DISCOGS_FAKE_BUDGET, FAKES_DELAY_MS, …).
 */
export function avviaServiziFinti(opzioni: Record<string, string> = {}): Promise<ServiziFinti> {
  return avviaScript("scripts/finti.ts", opzioni);
}

/** The fake Discogs alone. */
export function avviaDiscogsFinto(opzioni: Record<string, string> = {}): Promise<ServiziFinti> {
  return avviaScript("scripts/discogs-finto.ts", opzioni);
}

// The authorise pages are for people's browsers, and say so to anything else.
const COME_BROWSER = { "user-agent": "Mozilla/5.0 (browser di prova)" };

/**
 * The app's part after the callback: what the page hands the phone app (its own address),
 * posted back with the user's own token, as only the user who began the link can.
 */
async function completaDallaPagina(
  origineBackend: string,
  token: string,
  servizio: "discogs" | "youtube",
  pagina: string,
): Promise<void> {
  const indirizzo = /<a href="([^"]+)">/.exec(pagina)?.[1]?.replace(/&amp;/g, "&");
  if (!indirizzo) throw new Error(`the ${servizio} callback page handed nothing back`);
  const parametri = Object.fromEntries(new URL(indirizzo).searchParams);
  delete parametri.servizio;
  const fine = await fetch(`${origineBackend}/api/${servizio}/connection`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(parametri),
  });
  if (fine.status !== 200) throw new Error(`${servizio} completion answered ${fine.status}`);
}

/**
 * Links the app user to a fake Google account through the backend's real link routes,
 * acting as the user's browser on the fake consent page.
 */
export async function collegaYoutube(
  origineBackend: string,
  token: string,
  email: string,
): Promise<void> {
  const avvio = await fetch(`${origineBackend}/api/youtube/redirect`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { url } = (await avvio.json()) as { url: string };
  const pagina = await (await fetch(url, { headers: COME_BROWSER })).text();
  const richiesta = /name="richiesta" value="([^"]+)"/.exec(pagina)?.[1] ?? "";
  const consenso = await fetch(new URL("/o/oauth2/v2/auth/consenso", url), {
    method: "POST",
    headers: { ...COME_BROWSER, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ richiesta, azione: "consenti", email }),
    redirect: "manual",
  });
  const dove = consenso.headers.get("location");
  if (!dove) throw new Error(`Google consent page answered ${consenso.status}`);
  const ritorno = await fetch(dove, { headers: COME_BROWSER });
  if (ritorno.status !== 200) throw new Error(`YouTube callback answered ${ritorno.status}`);
  await completaDallaPagina(origineBackend, token, "youtube", await ritorno.text());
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
  const pagina = await (await fetch(url, { headers: COME_BROWSER })).text();
  const oauthToken = /name="oauth_token" value="([^"]+)"/.exec(pagina)?.[1] ?? "";
  const consenso = await fetch(new URL("/oauth/authorize", url), {
    method: "POST",
    headers: { ...COME_BROWSER, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ oauth_token: oauthToken, azione: "consenti", username }),
    redirect: "manual",
  });
  const dove = consenso.headers.get("location");
  if (!dove) throw new Error(`Discogs authorise page answered ${consenso.status}`);
  const ritorno = await fetch(dove, { headers: COME_BROWSER });
  if (ritorno.status !== 200) throw new Error(`Discogs callback answered ${ritorno.status}`);
  await completaDallaPagina(origineBackend, token, "discogs", await ritorno.text());
}
