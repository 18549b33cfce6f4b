ALTER TABLE "richieste_discogs" ADD COLUMN "ritorno" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "richieste_youtube" ADD COLUMN "ritorno" text DEFAULT '' NOT NULL;