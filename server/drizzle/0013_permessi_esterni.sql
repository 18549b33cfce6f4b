-- Unlogged: a permit is worth nothing after a crash of the database (the window is a minute), and
-- without WAL a permit waits for no disk flush.
CREATE UNLOGGED TABLE "permessi_esterni" (
	"id" bigserial PRIMARY KEY NOT NULL,
	"budget" text NOT NULL,
	"utente" text,
	"scade" bigint NOT NULL
);
--> statement-breakpoint
CREATE INDEX "permessi_esterni_budget_idx" ON "permessi_esterni" USING btree ("budget","scade");--> statement-breakpoint
-- One permit of an outside budget in one statement, so one round trip: under the budget's own
-- lock, the calls that left the window go, then the user's share and the budget are checked.
-- A refusal says how long until a slot frees and whether the user's share is what stands in the way.
CREATE FUNCTION "prendi_permesso"(p_budget text, p_utente text, p_massimo integer, p_finestra bigint, p_durata bigint, p_ora bigint)
RETURNS TABLE (permesso bigint, attesa bigint, per_quota boolean)
LANGUAGE plpgsql AS $$
DECLARE
  v_ora bigint := coalesce(p_ora, floor(extract(epoch from clock_timestamp()) * 1000)::bigint);
  v_totale integer;
  v_miei integer;
  v_altri integer;
  v_quota integer;
  v_riserva integer;
  v_scade bigint;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('permessi_esterni'), hashtext(p_budget));
  DELETE FROM permessi_esterni e WHERE e.budget = p_budget AND e.scade <= v_ora;
  SELECT count(*)::integer,
         count(*) FILTER (WHERE e.utente = p_utente)::integer,
         count(DISTINCT e.utente) FILTER (WHERE e.utente <> p_utente)::integer
    INTO v_totale, v_miei, v_altri
    FROM permessi_esterni e WHERE e.budget = p_budget;
  IF p_utente IS NOT NULL THEN
    -- Within an even split among the users holding some of it; past it only while a third of the
    -- budget stays free for the others; never more than two thirds (the rule of limitatore.ts).
    v_riserva := ceil(p_massimo / 3.0)::integer;
    v_quota := greatest(1, least(p_massimo - v_riserva, p_massimo / (v_altri + 1)));
    IF v_miei >= greatest(1, p_massimo - v_riserva)
       OR (v_miei >= v_quota AND p_massimo - v_totale - 1 < v_riserva) THEN
      SELECT e.scade INTO v_scade FROM permessi_esterni e
        WHERE e.budget = p_budget AND e.utente = p_utente ORDER BY e.scade OFFSET v_miei - v_quota LIMIT 1;
      RETURN QUERY SELECT NULL::bigint, greatest(1, v_scade - v_ora), true;
      RETURN;
    END IF;
  END IF;
  IF v_totale >= p_massimo THEN
    SELECT e.scade INTO v_scade FROM permessi_esterni e
      WHERE e.budget = p_budget ORDER BY e.scade OFFSET v_totale - p_massimo LIMIT 1;
    RETURN QUERY SELECT NULL::bigint, greatest(1, v_scade - v_ora), false;
    RETURN;
  END IF;
  RETURN QUERY INSERT INTO permessi_esterni (budget, utente, scade)
    VALUES (p_budget, p_utente, v_ora + p_durata + p_finestra)
    RETURNING permessi_esterni.id, 0::bigint, false;
END
$$;
--> statement-breakpoint
-- The call of a permit ended: its slot leaves the window a window from now. With the outside
-- service's own count of what is left, calls it counted beyond ours are added as nobody's.
CREATE FUNCTION "chiudi_permesso"(p_permesso bigint, p_budget text, p_massimo integer, p_finestra bigint, p_rimasti integer, p_ora bigint)
RETURNS void
LANGUAGE plpgsql AS $$
DECLARE
  v_ora bigint := coalesce(p_ora, floor(extract(epoch from clock_timestamp()) * 1000)::bigint);
  v_totale integer;
BEGIN
  -- One row of its own: no need to hold up the budget's other callers for it.
  UPDATE permessi_esterni SET scade = v_ora + p_finestra WHERE id = p_permesso;
  IF p_rimasti IS NOT NULL THEN
    PERFORM pg_advisory_xact_lock(hashtext('permessi_esterni'), hashtext(p_budget));
    DELETE FROM permessi_esterni e WHERE e.budget = p_budget AND e.scade <= v_ora;
    SELECT count(*)::integer INTO v_totale FROM permessi_esterni e WHERE e.budget = p_budget;
    INSERT INTO permessi_esterni (budget, utente, scade)
      SELECT p_budget, NULL, v_ora + p_finestra FROM generate_series(1, p_massimo - v_totale - greatest(0, p_rimasti));
  END IF;
END
$$;
