import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { dischi, utenti } from '../db/schema.js';
import { togliFoto } from '../fotoDaTogliere.js';

export async function rotteAccount(app: FastifyInstance, { db, archivio }: Contesto): Promise<void> {
  // Sessions, records, extra fields and reports go with the user through the foreign keys.
  app.delete('/api/account', { schema: {} }, async (req, reply) => {
    const { id } = utenteDi(req);
    const foto = await db.transaction(async (tx) => {
      const righe = await tx
        .select({ a: dischi.percorsoFoto, b: dischi.percorsoFotoUtente })
        .from(dischi)
        .where(eq(dischi.utenteId, id));
      await tx.delete(utenti).where(eq(utenti.id, id));
      return righe.flatMap((r) => [r.a, r.b]);
    });
    await togliFoto(db, archivio, foto, req.log);
    return reply.code(204).send();
  });
}
