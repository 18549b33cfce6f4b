DROP INDEX "dischi_bozze_idx";--> statement-breakpoint
CREATE INDEX "dischi_bozze_creazione_idx" ON "dischi" USING btree ("creato_il") WHERE "dischi"."confermato" = false;--> statement-breakpoint
-- Room on each page for an edited row's new version beside the old one, which HOT updates need.
ALTER TABLE "dischi" SET (fillfactor = 85);
