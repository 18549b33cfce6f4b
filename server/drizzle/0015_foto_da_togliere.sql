CREATE TABLE "foto_da_togliere" (
	"chiave" text PRIMARY KEY NOT NULL,
	"aggiunta_il" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE INDEX "dischi_percorso_foto_idx" ON "dischi" USING btree ("percorso_foto") WHERE "dischi"."percorso_foto" <> '';--> statement-breakpoint
CREATE INDEX "dischi_percorso_foto_utente_idx" ON "dischi" USING btree ("percorso_foto_utente") WHERE "dischi"."percorso_foto_utente" <> '';--> statement-breakpoint
-- Every photo key a row stops naming, in the same transaction: deletes of records (and of accounts,
-- through the cascade), drafts swept, covers replaced. Only keys of the shape this service makes.
CREATE FUNCTION "metti_foto_da_togliere"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO "foto_da_togliere" ("chiave")
    SELECT k FROM unnest(ARRAY[OLD.percorso_foto, OLD.percorso_foto_utente]) AS k
    WHERE k ~ '^(foto|copertine_discogs)/[0-9a-f-]{36}\.jpg$'
      AND (TG_OP = 'DELETE' OR (k <> NEW.percorso_foto AND k <> NEW.percorso_foto_utente))
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "dischi_foto_da_togliere_del" AFTER DELETE ON "dischi"
  FOR EACH ROW EXECUTE FUNCTION "metti_foto_da_togliere"();--> statement-breakpoint
CREATE TRIGGER "dischi_foto_da_togliere_upd" AFTER UPDATE OF "percorso_foto", "percorso_foto_utente" ON "dischi"
  FOR EACH ROW WHEN (OLD.percorso_foto IS DISTINCT FROM NEW.percorso_foto OR OLD.percorso_foto_utente IS DISTINCT FROM NEW.percorso_foto_utente)
  EXECUTE FUNCTION "metti_foto_da_togliere"();
