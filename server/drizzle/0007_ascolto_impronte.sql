-- Every process keeps the photo features in memory: each written row announces its seq, each
-- row gone (a record deleted, a draft swept, an account closed) its record's id, whoever wrote it.
CREATE FUNCTION "annuncia_impronta"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM pg_notify('impronte_tolte', OLD.disco_id::text);
  ELSE
    PERFORM pg_notify('impronte_scritte', NEW.seq::text);
  END IF;
  RETURN NULL;
END
$$;--> statement-breakpoint
CREATE TRIGGER "impronte_annuncia" AFTER INSERT OR UPDATE OR DELETE ON "impronte"
  FOR EACH ROW EXECUTE FUNCTION "annuncia_impronta"();
