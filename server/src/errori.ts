import { databaseIrraggiungibile, violaRiferimento } from './db/errori.js';
import { linguaRichiesta, messaggio, rendi, type Lingua, type Messaggio } from './messaggi.js';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A message by its code, rendered in the client's language. */
export type Testo = Messaggio;

export type ErroriCampi = Record<string, Testo[]>;

/** A refusal meant for the client: its message is shown to the user as it is. */
export class ErroreHttp extends Error {
  constructor(
    readonly statusCode: number,
    readonly testo: Testo,
    readonly errors?: ErroriCampi,
  ) {
    // The Italian text for logs; the client gets it in its own language.
    super(rendi(testo, 'it'));
    this.name = 'ErroreHttp';
  }
}

export const nonTrovato = (cosa: Testo = messaggio('discoNonTrovato')) => new ErroreHttp(404, cosa);

/** A refusal about one field, shaped like schema errors so that clients read both alike. */
export const erroreCampo = (statusCode: number, campo: string, testo: Testo) =>
  new ErroreHttp(statusCode, testo, { [campo]: [testo] });

/**
 * The part of an Ajv error that is read here. What `params` holds depends on `keyword`: `limit`
 * for lengths and bounds, `missingProperty` for `required`, and so on.
 */
interface ErroreAjv {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function messaggioAjv(campo: string, e: ErroreAjv): Messaggio {
  const p = e.params;
  const limite = { campo, n: String(p.limit) };
  switch (e.keyword) {
    case 'required':
      return messaggio('obbligatorio', { campo });
    case 'minLength':
      return p.limit === 1 ? messaggio('obbligatorio', { campo }) : messaggio('almenoCaratteri', limite);
    case 'maxLength':
      return messaggio('massimoCaratteri', limite);
    case 'format':
      return p.format === 'email' ? messaggio('indirizzoMailNonValido') : messaggio('formatoSbagliato', { campo });
    case 'pattern':
      return messaggio('formatoSbagliato', { campo });
    case 'enum':
      return messaggio('unoTra', { campo, valori: (p.allowedValues as unknown[]).map(String).join(', ') });
    case 'const':
      return messaggio('soloValore', { campo, valore: String(p.allowedValue) });
    case 'type':
      return messaggio('tipoSbagliato', { campo, tipo: String(p.type) });
    case 'additionalProperties':
      return messaggio('campoNonPrevisto');
    case 'maxProperties':
      return messaggio('massimoValori', { n: String(p.limit) });
    case 'minimum':
      return messaggio('almeno', limite);
    case 'maximum':
      return messaggio('alMassimo', limite);
    default:
      return messaggio('nonValido', { campo });
  }
}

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
    const nuovo = campo === undefined ? messaggio('corpoNonOggetto') : messaggioAjv(chiave, e);
    const elenco = (errori[chiave] ??= []);
    if (!elenco.some((m) => JSON.stringify(m) === JSON.stringify(nuovo))) elenco.push(nuovo);
  }
  return errori;
}

// Framework refusals the client can cause, with the text it gets instead of the framework's.
const MESSAGGI_PER_CODICE: Record<string, [number, Testo]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, messaggio('corpoNonJson')],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, messaggio('corpoVuoto')],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, messaggio('richiestaTroppoGrande')],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, messaggio('tipoContenutoNonSupportato')],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, messaggio('lunghezzaRichiestaNonValida')],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, messaggio('serveMultipart')],
  FST_REQ_FILE_TOO_LARGE: [413, messaggio('fotoTroppoGrande')],
  FST_FILES_LIMIT: [400, messaggio('unaSolaFoto')],
  FST_PARTS_LIMIT: [400, messaggio('caricamentoTroppeParti')],
  FST_FIELDS_LIMIT: [400, messaggio('caricamentoTroppiCampi')],
  FST_PROTO_VIOLATION: [400, messaggio('richiestaNonValida')],
  FST_ERR_VALIDATION: [400, messaggio('datiNonValidi')],
  FST_ERR_BAD_URL: [400, messaggio('indirizzoRichiestaNonValido')],
  FST_ERR_MAX_PARAM_LENGTH: [414, messaggio('indirizzoRichiestaTroppoLungo')],
  FST_MP_PREMATURE_CLOSE: [400, messaggio('caricamentoInterrottoPrimaFine')],
};

const MESSAGGI_PER_STATO: Record<number, Testo> = {
  400: messaggio('richiestaNonValida'),
  401: messaggio('accessoRichiesto'),
  403: messaggio('operazioneNonPermessa'),
  404: messaggio('risorsaNonTrovata'),
  405: messaggio('metodoNonPermesso'),
  406: messaggio('formatoRispostaNonDisponibile'),
  408: messaggio('richiestaScaduta'),
  413: messaggio('richiestaTroppoGrande'),
  415: messaggio('tipoContenutoNonSupportato'),
  414: messaggio('indirizzoRichiestaTroppoLungo'),
  429: messaggio('troppeRichieste'),
};

/** A refusal of text the database cannot store faithfully (NUL, half of a surrogate pair). */
export const erroreCaratteri = (campo: string) => erroreCampo(400, campo, messaggio('caratteriNonAmmessi', { campo }));

/** Sends a refusal, its texts in the language the client asked for. */
function invia(reply: FastifyReply, lingua: Lingua, stato: number, message: Testo, errors?: ErroriCampi): FastifyReply {
  const corpo: { message: string; errors?: Record<string, string[]> } = { message: rendi(message, lingua) };
  if (errors) {
    corpo.errors = Object.create(null) as Record<string, string[]>;
    for (const [campo, messaggi] of Object.entries(errors)) corpo.errors[campo] = messaggi.map((m) => rendi(m, lingua));
  }
  return reply.code(stato).send(corpo);
}

/** The one answer of every refusal, whoever raised it: clients get text in their language, never internals. */
export function rispondiErrore(
  errore: FastifyError | ErroreHttp,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const lingua = linguaRichiesta(req.headers['accept-language']);
  if (errore instanceof ErroreHttp) {
    // A service this one depends on failed (the photo store): the client gets its text, the log the cause.
    if (errore.statusCode >= 500 && errore.cause !== undefined)
      req.log.error({ err: errore.cause, route: req.routeOptions.url }, errore.message);
    return invia(reply, lingua, errore.statusCode, errore.testo, errore.errors);
  }
  if (errore.validation) {
    const errors = erroriDaValidazione(errore.validation as ErroreAjv[]);
    const primo = Object.values(errors)[0]?.[0] ?? messaggio('datiNonValidi');
    return invia(reply, lingua, 400, primo, errors);
  }
  if (databaseIrraggiungibile(errore)) {
    req.log.warn({ err: errore, route: req.routeOptions.url }, 'the database is unreachable');
    return invia(reply.header('Retry-After', '5'), lingua, 503, messaggio('databaseNonRisponde'));
  }
  if (violaRiferimento(errore)) return invia(reply, lingua, 409, messaggio('accountODiscoSpariti'));
  const perCodice = errore.code ? MESSAGGI_PER_CODICE[errore.code] : undefined;
  if (perCodice) return invia(reply, lingua, perCodice[0], perCodice[1]);

  const stato = errore.statusCode ?? 500;
  if (stato >= 400 && stato < 500)
    return invia(reply, lingua, stato, MESSAGGI_PER_STATO[stato] ?? messaggio('richiestaNonValida'));
  req.log.error({ err: errore, route: req.routeOptions.url }, 'request failed');
  return invia(reply, lingua, 500, messaggio('erroreInterno'));
}

/** One error handler for the whole service. */
export function registraGestioneErrori(app: FastifyInstance): void {
  app.setNotFoundHandler((req, reply) => {
    void invia(reply, linguaRichiesta(req.headers['accept-language']), 404, messaggio('risorsaNonTrovata'));
  });
  app.setErrorHandler(rispondiErrore);
}
