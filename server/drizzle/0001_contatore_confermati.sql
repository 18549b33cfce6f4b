ALTER TABLE "utenti" ADD COLUMN "dischi_confermati" integer DEFAULT 0 NOT NULL;--> statement-breakpoint
CREATE FUNCTION "conta_dischi_confermati"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.confermato THEN
    UPDATE "utenti" SET "dischi_confermati" = "dischi_confermati" - 1 WHERE "id" = OLD.utente_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.confermato THEN
    UPDATE "utenti" SET "dischi_confermati" = "dischi_confermati" + 1 WHERE "id" = NEW.utente_id;
  END IF;
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "dischi_conta_confermati_ins_del" AFTER INSERT OR DELETE ON "dischi"
  FOR EACH ROW EXECUTE FUNCTION "conta_dischi_confermati"();--> statement-breakpoint
CREATE TRIGGER "dischi_conta_confermati_upd" AFTER UPDATE OF "confermato", "utente_id" ON "dischi"
  FOR EACH ROW WHEN (OLD.confermato IS DISTINCT FROM NEW.confermato OR OLD.utente_id IS DISTINCT FROM NEW.utente_id)
  EXECUTE FUNCTION "conta_dischi_confermati"();--> statement-breakpoint
UPDATE "utenti" SET "dischi_confermati" = (
  SELECT count(*) FROM "dischi" WHERE "dischi"."utente_id" = "utenti"."id" AND "dischi"."confermato"
);
