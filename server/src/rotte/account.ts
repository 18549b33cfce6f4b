import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { eliminaAccount } from '../accesso/account.js';
import { utenteDi } from '../accesso/sessione.js';
import { togliFoto } from '../fotoDaTogliere.js';

export async function rotteAccount(app: FastifyInstance, { db, archivio }: Contesto): Promise<void> {
  // Sessions, records, extra fields and reports go with the user through the foreign keys.
  app.delete('/api/account', { schema: {} }, async (req, reply) => {
    const foto = await eliminaAccount(db, utenteDi(req).id);
    await togliFoto(db, archivio, foto, req.log);
    return reply.code(204).send();
  });
}
