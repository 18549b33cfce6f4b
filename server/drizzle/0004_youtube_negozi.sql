CREATE TABLE "cache_ricerche" (
	"chiave" text PRIMARY KEY NOT NULL,
	"valore" jsonb NOT NULL,
	"scade_il" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "collegamenti_youtube" (
	"utente_id" uuid PRIMARY KEY NOT NULL,
	"refresh_cifrato" text NOT NULL,
	"accesso_cifrato" text NOT NULL,
	"accesso_scade_il" timestamp with time zone NOT NULL,
	"creato_il" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "ricerche_youtube" (
	"giorno" text PRIMARY KEY NOT NULL,
	"spese" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "richieste_youtube" (
	"stato" text PRIMARY KEY NOT NULL,
	"utente_id" uuid NOT NULL,
	"verificatore_cifrato" text NOT NULL,
	"creato_il" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "collegamenti_youtube" ADD CONSTRAINT "collegamenti_youtube_utente_id_utenti_id_fk" FOREIGN KEY ("utente_id") REFERENCES "public"."utenti"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "richieste_youtube" ADD CONSTRAINT "richieste_youtube_utente_id_utenti_id_fk" FOREIGN KEY ("utente_id") REFERENCES "public"."utenti"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "cache_ricerche_scadenza_idx" ON "cache_ricerche" USING btree ("scade_il");--> statement-breakpoint
CREATE INDEX "richieste_youtube_utente_idx" ON "richieste_youtube" USING btree ("utente_id");