import type { FastifyRequest } from 'fastify';
import { ErroreHttp } from './errori.js';
import { messaggio } from './messaggi.js';

const MANCA_FOTO = messaggio('mancaFoto');

/** The bytes of the upload's "foto" part; a body the multipart parser cannot read is the client's fault. */
export async function fotoCaricata(req: FastifyRequest): Promise<Buffer> {
  try {
    const parte = await req.file();
    if (parte === undefined || parte.fieldname !== 'foto') throw new ErroreHttp(400, MANCA_FOTO);
    return await parte.toBuffer();
  } catch (e) {
    const stato = (e as { statusCode?: unknown }).statusCode;
    // The plugin's own refusals (size, parts, not multipart) keep their status and text.
    if (e instanceof ErroreHttp || (typeof stato === 'number' && stato < 500)) throw e;
    throw new ErroreHttp(400, messaggio('caricamentoIlleggibile'));
  }
}
