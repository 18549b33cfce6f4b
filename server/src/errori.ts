import { databaseIrraggiungibile, violaRiferimento } from './db/errori.js';
import { linguaRichiesta, tradotto, type Lingua } from './messaggi.js';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type ErroriCampi = Record<string, string[]>;

/** A refusal meant for the client: its message is shown to the user as it is. */
export class ErroreHttp extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: ErroriCampi,
  ) {
    super(message);
    this.name = 'ErroreHttp';
  }
}

export const nonTrovato = (cosa = 'Disco non trovato') => new ErroreHttp(404, cosa);

/** A refusal about one field, shaped like schema errors so that clients read both alike. */
export const erroreCampo = (statusCode: number, campo: string, messaggio: string) =>
  new ErroreHttp(statusCode, messaggio, { [campo]: [messaggio] });

// Field names as a sentence's subject, for the messages a user may read.
const SOGGETTI: Record<string, string> = {
  name: 'Il nome',
  email: "L'indirizzo e-mail",
  password: 'La password',
  chiave: 'La chiave',
  etichetta: "L'etichetta",
  fonte: 'La fonte',
  disco_origine_id: 'Il disco di origine',
  titolo: 'Il titolo',
  autore: "L'autore",
  label: 'La label',
  tipo: 'Il tipo',
  catalogo: 'Il numero di catalogo',
  matrice: 'La matrice',
  barcode: 'Il codice a barre',
  campi_extra: 'Un campo extra',
  confermato: 'Il campo confermato',
  page: 'Il numero di pagina',
  togli_copie: 'Il numero di copie',
  campo: 'Il campo',
  q: 'Il testo cercato',
  paese: 'Il paese',
  voce: 'La voce',
};

const FEMMINILI = new Set(['password', 'chiave', 'etichetta', 'fonte', 'label', 'matrice']);

interface ErroreAjv {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function messaggioAjv(campo: string, e: ErroreAjv): string {
  const soggetto = SOGGETTI[campo] ?? `Il campo ${campo}`;
  const obbligatorio = `${soggetto} è ${FEMMINILI.has(campo) ? 'obbligatoria' : 'obbligatorio'}`;
  const p = e.params;
  switch (e.keyword) {
    case 'required':
      return obbligatorio;
    case 'minLength':
      return p.limit === 1 ? obbligatorio : `${soggetto} deve avere almeno ${String(p.limit)} caratteri`;
    case 'maxLength':
      return `${soggetto} può avere al massimo ${String(p.limit)} caratteri`;
    case 'format':
      return p.format === 'email' ? "L'indirizzo e-mail non è valido" : `${soggetto} non è nel formato giusto`;
    case 'pattern':
      return `${soggetto} non è nel formato giusto`;
    case 'enum':
      return `${soggetto} deve essere uno tra: ${(p.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'const':
      return `${soggetto} può valere solo ${String(p.allowedValue)}`;
    case 'type':
      return `${soggetto} deve essere ${TIPI[String(p.type)] ?? 'di un altro tipo'}`;
    case 'additionalProperties':
      return 'Campo non previsto';
    case 'maxProperties':
      return `Si possono inviare al massimo ${String(p.limit)} valori`;
    case 'minimum':
      return `${soggetto} deve essere almeno ${String(p.limit)}`;
    case 'maximum':
      return `${soggetto} può essere al massimo ${String(p.limit)}`;
    default:
      return `${soggetto} non è valido`;
  }
}

const TIPI: Record<string, string> = {
  string: 'un testo',
  boolean: 'vero o falso',
  object: 'un oggetto',
  integer: 'un numero intero',
  number: 'un numero',
  array: 'un elenco',
};

/** Turns schema failures into `errors` keyed by the top-level field they concern. */
export function erroriDaValidazione(validazione: ErroreAjv[]): ErroriCampi {
  // Field names come from the client: "constructor" or "__proto__" must not find Object's own members.
  const errori: ErroriCampi = Object.create(null) as ErroriCampi;
  for (const e of validazione) {
    const segmenti = e.instancePath.split('/').filter(Boolean);
    let campo = segmenti[0];
    if (campo === undefined) {
      if (e.keyword === 'required') campo = String(e.params.missingProperty);
      else if (e.keyword === 'additionalProperties') campo = String(e.params.additionalProperty);
    }
    const chiave = campo ?? '_';
    const messaggio =
      campo === undefined ? 'Il corpo della richiesta deve essere un oggetto JSON' : messaggioAjv(chiave, e);
    const elenco = (errori[chiave] ??= []);
    if (!elenco.includes(messaggio)) elenco.push(messaggio);
  }
  return errori;
}

// Framework refusals the client can cause, with the text it gets instead of the framework's.
const MESSAGGI_PER_CODICE: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Il corpo della richiesta non è un JSON valido'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Il corpo della richiesta è vuoto'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La richiesta è troppo grande'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo di contenuto non supportato'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Lunghezza della richiesta non valida'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Serve un caricamento multipart con la parte "foto"'],
  FST_REQ_FILE_TOO_LARGE: [413, 'La foto è troppo grande'],
  FST_FILES_LIMIT: [400, 'Si può caricare una sola foto'],
  FST_PARTS_LIMIT: [400, 'Il caricamento ha troppe parti'],
  FST_FIELDS_LIMIT: [400, 'Il caricamento ha troppi campi'],
  FST_PROTO_VIOLATION: [400, 'Richiesta non valida'],
  FST_ERR_VALIDATION: [400, 'Dati non validi'],
  FST_ERR_BAD_URL: [400, "L'indirizzo della richiesta non è valido"],
  FST_ERR_MAX_PARAM_LENGTH: [414, "L'indirizzo della richiesta è troppo lungo"],
  FST_MP_PREMATURE_CLOSE: [400, 'Il caricamento si è interrotto prima della fine'],
};

const MESSAGGI_PER_STATO: Record<number, string> = {
  400: 'Richiesta non valida',
  401: 'Accesso richiesto',
  403: 'Operazione non permessa',
  404: 'Risorsa non trovata',
  405: 'Metodo non permesso',
  406: 'Formato di risposta non disponibile',
  408: 'Richiesta scaduta',
  413: 'La richiesta è troppo grande',
  415: 'Tipo di contenuto non supportato',
  414: "L'indirizzo della richiesta è troppo lungo",
  429: 'Troppe richieste: riprova tra poco',
};

/** A refusal of text the database cannot store faithfully (NUL, half of a surrogate pair). */
export const erroreCaratteri = (campo: string) =>
  erroreCampo(400, campo, `${SOGGETTI[campo] ?? `Il campo ${campo}`} contiene caratteri non ammessi`);

/** Sends a refusal, its texts in the language the client asked for. */
function invia(reply: FastifyReply, lingua: Lingua, stato: number, message: string, errors?: ErroriCampi): FastifyReply {
  const corpo: { message: string; errors?: ErroriCampi } = { message: tradotto(message, lingua) };
  if (errors) {
    corpo.errors = Object.create(null) as ErroriCampi;
    for (const [campo, messaggi] of Object.entries(errors)) corpo.errors[campo] = messaggi.map((m) => tradotto(m, lingua));
  }
  return reply.code(stato).send(corpo);
}

/** The one answer of every refusal, whoever raised it: clients get text in their language, never internals. */
export function rispondiErrore(errore: FastifyError | ErroreHttp, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const lingua = linguaRichiesta(req.headers['accept-language']);
  if (errore instanceof ErroreHttp) {
    // A service this one depends on failed (the photo store): the client gets its text, the log the cause.
    if (errore.statusCode >= 500 && errore.cause !== undefined) req.log.error({ err: errore.cause, route: req.routeOptions.url }, errore.message);
    return invia(reply, lingua, errore.statusCode, errore.message, errore.errors);
  }
  if (errore.validation) {
    const errors = erroriDaValidazione(errore.validation as ErroreAjv[]);
    const primo = Object.values(errors)[0]?.[0] ?? 'Dati non validi';
    return invia(reply, lingua, 400, primo, errors);
  }
  if (databaseIrraggiungibile(errore)) {
    req.log.warn({ err: errore, route: req.routeOptions.url }, 'the database is unreachable');
    return invia(reply.header('Retry-After', '5'), lingua, 503, 'Il database non risponde in questo momento: riprova tra poco');
  }
  if (violaRiferimento(errore)) return invia(reply, lingua, 409, "L'account o il disco di questa richiesta non esiste più");
  const perCodice = errore.code ? MESSAGGI_PER_CODICE[errore.code] : undefined;
  if (perCodice) return invia(reply, lingua, perCodice[0], perCodice[1]);

  const stato = errore.statusCode ?? 500;
  if (stato >= 400 && stato < 500) return invia(reply, lingua, stato, MESSAGGI_PER_STATO[stato] ?? 'Richiesta non valida');
  req.log.error({ err: errore, route: req.routeOptions.url }, 'request failed');
  return invia(reply, lingua, 500, 'Errore interno del server, riprova più tardi');
}

/** One error handler for the whole service. */
export function registraGestioneErrori(app: FastifyInstance): void {
  app.setNotFoundHandler((req, reply) => {
    void invia(reply, linguaRichiesta(req.headers['accept-language']), 404, 'Risorsa non trovata');
  });
  app.setErrorHandler(rispondiErrore);
}
