CREATE TABLE "cache_discogs" (
	"chiave" text PRIMARY KEY NOT NULL,
	"valore" jsonb NOT NULL,
	"scade_il" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "collegamenti_discogs" (
	"utente_id" uuid PRIMARY KEY NOT NULL,
	"username" text NOT NULL,
	"token_cifrato" text NOT NULL,
	"segreto_cifrato" text NOT NULL,
	"creato_il" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "richieste_discogs" (
	"token" text PRIMARY KEY NOT NULL,
	"utente_id" uuid NOT NULL,
	"segreto_cifrato" text NOT NULL,
	"creato_il" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "dischi" ADD COLUMN "discogs_instance_id" bigint;--> statement-breakpoint
ALTER TABLE "collegamenti_discogs" ADD CONSTRAINT "collegamenti_discogs_utente_id_utenti_id_fk" FOREIGN KEY ("utente_id") REFERENCES "public"."utenti"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "richieste_discogs" ADD CONSTRAINT "richieste_discogs_utente_id_utenti_id_fk" FOREIGN KEY ("utente_id") REFERENCES "public"."utenti"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "cache_discogs_scadenza_idx" ON "cache_discogs" USING btree ("scade_il");--> statement-breakpoint
CREATE INDEX "richieste_discogs_utente_idx" ON "richieste_discogs" USING btree ("utente_id");