CREATE TABLE "campi_extra" (
	"id" uuid PRIMARY KEY NOT NULL,
	"utente_id" uuid NOT NULL,
	"chiave" text NOT NULL,
	"etichetta" text NOT NULL,
	"fonte" text NOT NULL,
	"creato_il" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "dischi" (
	"id" uuid PRIMARY KEY NOT NULL,
	"utente_id" uuid NOT NULL,
	"titolo" text DEFAULT '' NOT NULL,
	"autore" text DEFAULT '' NOT NULL,
	"label" text DEFAULT '' NOT NULL,
	"tipo" text DEFAULT 'singolo' NOT NULL,
	"catalogo" text DEFAULT '' NOT NULL,
	"matrice" text DEFAULT '' NOT NULL,
	"barcode" text DEFAULT '' NOT NULL,
	"campi_extra" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"valori_discogs" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"discogs_release_id" text DEFAULT '' NOT NULL,
	"discogs_collegato_il" timestamp with time zone,
	"youtube_video_id" text DEFAULT '' NOT NULL,
	"percorso_foto" text DEFAULT '' NOT NULL,
	"percorso_foto_utente" text DEFAULT '' NOT NULL,
	"confermato" boolean DEFAULT false NOT NULL,
	"titolo_norm" text DEFAULT '' NOT NULL,
	"autore_norm" text DEFAULT '' NOT NULL,
	"label_norm" text DEFAULT '' NOT NULL,
	"creato_il" timestamp with time zone DEFAULT now() NOT NULL,
	"aggiornato_il" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "riconoscimenti" (
	"id" uuid PRIMARY KEY NOT NULL,
	"disco_id" uuid NOT NULL,
	"utente_id" uuid NOT NULL,
	"disco_origine_id" uuid,
	"utente_origine_id" uuid NOT NULL,
	"creato_il" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "riconoscimenti_disco_id_unique" UNIQUE("disco_id")
);
--> statement-breakpoint
CREATE TABLE "sessioni" (
	"id" uuid PRIMARY KEY NOT NULL,
	"utente_id" uuid NOT NULL,
	"token_hash" text NOT NULL,
	"creato_il" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "sessioni_token_hash_unique" UNIQUE("token_hash")
);
--> statement-breakpoint
CREATE TABLE "utenti" (
	"id" uuid PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"email" text NOT NULL,
	"password_hash" text NOT NULL,
	"creato_il" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "utenti_email_unique" UNIQUE("email")
);
--> statement-breakpoint
ALTER TABLE "campi_extra" ADD CONSTRAINT "campi_extra_utente_id_utenti_id_fk" FOREIGN KEY ("utente_id") REFERENCES "public"."utenti"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "dischi" ADD CONSTRAINT "dischi_utente_id_utenti_id_fk" FOREIGN KEY ("utente_id") REFERENCES "public"."utenti"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "riconoscimenti" ADD CONSTRAINT "riconoscimenti_disco_id_dischi_id_fk" FOREIGN KEY ("disco_id") REFERENCES "public"."dischi"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "riconoscimenti" ADD CONSTRAINT "riconoscimenti_utente_id_utenti_id_fk" FOREIGN KEY ("utente_id") REFERENCES "public"."utenti"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "riconoscimenti" ADD CONSTRAINT "riconoscimenti_disco_origine_id_dischi_id_fk" FOREIGN KEY ("disco_origine_id") REFERENCES "public"."dischi"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "riconoscimenti" ADD CONSTRAINT "riconoscimenti_utente_origine_id_utenti_id_fk" FOREIGN KEY ("utente_origine_id") REFERENCES "public"."utenti"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "sessioni" ADD CONSTRAINT "sessioni_utente_id_utenti_id_fk" FOREIGN KEY ("utente_id") REFERENCES "public"."utenti"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "campi_extra_utente_chiave_idx" ON "campi_extra" USING btree ("utente_id","chiave");--> statement-breakpoint
CREATE INDEX "dischi_pagina_idx" ON "dischi" USING btree ("utente_id","confermato","creato_il","id");--> statement-breakpoint
CREATE INDEX "dischi_bozze_idx" ON "dischi" USING btree ("aggiornato_il") WHERE "dischi"."confermato" = false;--> statement-breakpoint
CREATE INDEX "dischi_release_idx" ON "dischi" USING btree ("discogs_release_id") WHERE "dischi"."discogs_release_id" <> '';--> statement-breakpoint
CREATE INDEX "riconoscimenti_origine_idx" ON "riconoscimenti" USING btree ("utente_origine_id");--> statement-breakpoint
CREATE INDEX "sessioni_utente_idx" ON "sessioni" USING btree ("utente_id");