CREATE TABLE "primi_discogs" (
	"release_id" text PRIMARY KEY NOT NULL,
	"utente_id" uuid NOT NULL,
	"disco_id" uuid NOT NULL
);
--> statement-breakpoint
ALTER TABLE "utenti" ADD COLUMN "dischi_primi" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
CREATE INDEX "primi_discogs_utente_idx" ON "primi_discogs" USING btree ("utente_id");--> statement-breakpoint
CREATE INDEX "dischi_primo_idx" ON "dischi" USING btree ("discogs_release_id",coalesce("discogs_collegato_il", "creato_il"),"id") WHERE "dischi"."discogs_release_id" <> '';--> statement-breakpoint
CREATE FUNCTION "ricalcola_primo_discogs"("release" text) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  prima uuid;
  dopo_utente uuid;
  dopo_disco uuid;
BEGIN
  IF "release" = '' THEN
    RETURN;
  END IF;
  -- One change per release at a time: the next one then sees this one's rows.
  PERFORM pg_advisory_xact_lock(hashtext('primi_discogs'), hashtext("release"));
  SELECT "utente_id" INTO prima FROM "primi_discogs" WHERE "release_id" = "release";
  SELECT "utente_id", "id" INTO dopo_utente, dopo_disco FROM "dischi"
    WHERE "discogs_release_id" = "release"
    ORDER BY coalesce("discogs_collegato_il", "creato_il"), "id"
    LIMIT 1;
  IF dopo_disco IS NULL THEN
    DELETE FROM "primi_discogs" WHERE "release_id" = "release";
  ELSE
    INSERT INTO "primi_discogs" ("release_id", "utente_id", "disco_id") VALUES ("release", dopo_utente, dopo_disco)
      ON CONFLICT ("release_id") DO UPDATE SET "utente_id" = excluded."utente_id", "disco_id" = excluded."disco_id";
  END IF;
  IF prima IS DISTINCT FROM dopo_utente THEN
    IF prima IS NOT NULL THEN
      UPDATE "utenti" SET "dischi_primi" = "dischi_primi" - 1 WHERE "id" = prima;
    END IF;
    IF dopo_utente IS NOT NULL THEN
      UPDATE "utenti" SET "dischi_primi" = "dischi_primi" + 1 WHERE "id" = dopo_utente;
    END IF;
  END IF;
END
$$;--> statement-breakpoint
CREATE FUNCTION "segui_primi_discogs"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    PERFORM "ricalcola_primo_discogs"(OLD.discogs_release_id);
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.discogs_release_id IS DISTINCT FROM OLD.discogs_release_id) THEN
    PERFORM "ricalcola_primo_discogs"(NEW.discogs_release_id);
  END IF;
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "dischi_primi_ins" AFTER INSERT ON "dischi"
  FOR EACH ROW WHEN (NEW.discogs_release_id <> '') EXECUTE FUNCTION "segui_primi_discogs"();--> statement-breakpoint
CREATE TRIGGER "dischi_primi_del" AFTER DELETE ON "dischi"
  FOR EACH ROW WHEN (OLD.discogs_release_id <> '') EXECUTE FUNCTION "segui_primi_discogs"();--> statement-breakpoint
CREATE TRIGGER "dischi_primi_upd" AFTER UPDATE OF "discogs_release_id", "discogs_collegato_il", "creato_il", "utente_id" ON "dischi"
  FOR EACH ROW WHEN (
    OLD.discogs_release_id IS DISTINCT FROM NEW.discogs_release_id
    OR OLD.discogs_collegato_il IS DISTINCT FROM NEW.discogs_collegato_il
    OR OLD.creato_il IS DISTINCT FROM NEW.creato_il
    OR OLD.utente_id IS DISTINCT FROM NEW.utente_id
  ) EXECUTE FUNCTION "segui_primi_discogs"();--> statement-breakpoint
INSERT INTO "primi_discogs" ("release_id", "utente_id", "disco_id")
  SELECT DISTINCT ON ("discogs_release_id") "discogs_release_id", "utente_id", "id" FROM "dischi"
  WHERE "discogs_release_id" <> ''
  ORDER BY "discogs_release_id", coalesce("discogs_collegato_il", "creato_il"), "id";--> statement-breakpoint
UPDATE "utenti" SET "dischi_primi" = c.n
  FROM (SELECT "utente_id", count(*)::int AS n FROM "primi_discogs" GROUP BY "utente_id") c
  WHERE "utenti"."id" = c."utente_id";
