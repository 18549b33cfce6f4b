CREATE TABLE "proposte_visuali" (
	"disco_id" uuid NOT NULL,
	"disco_origine_id" uuid NOT NULL,
	"creato_il" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "proposte_visuali_disco_id_disco_origine_id_pk" PRIMARY KEY("disco_id","disco_origine_id")
);
--> statement-breakpoint
ALTER TABLE "proposte_visuali" ADD CONSTRAINT "proposte_visuali_disco_id_dischi_id_fk" FOREIGN KEY ("disco_id") REFERENCES "public"."dischi"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "proposte_visuali" ADD CONSTRAINT "proposte_visuali_disco_origine_id_dischi_id_fk" FOREIGN KEY ("disco_origine_id") REFERENCES "public"."dischi"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "proposte_visuali_origine_idx" ON "proposte_visuali" USING btree ("disco_origine_id");--> statement-breakpoint
-- Reports made before counted every scan: a user's repeats of one origin record go, the first stays.
DELETE FROM "riconoscimenti" r USING "riconoscimenti" prima
  WHERE r."utente_id" = prima."utente_id" AND r."disco_origine_id" = prima."disco_origine_id"
    AND (prima."creato_il", prima."id") < (r."creato_il", r."id");--> statement-breakpoint
CREATE UNIQUE INDEX "riconoscimenti_utente_origine_idx" ON "riconoscimenti" USING btree ("utente_id","disco_origine_id");