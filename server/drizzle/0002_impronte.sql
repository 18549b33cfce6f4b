CREATE TABLE "impronte" (
	"disco_id" uuid PRIMARY KEY NOT NULL,
	"seq" bigserial NOT NULL,
	"versione" integer NOT NULL,
	"invariante" "bytea" NOT NULL,
	"serie" "bytea" NOT NULL,
	CONSTRAINT "impronte_seq_unique" UNIQUE("seq")
);
--> statement-breakpoint
ALTER TABLE "impronte" ADD CONSTRAINT "impronte_disco_id_dischi_id_fk" FOREIGN KEY ("disco_id") REFERENCES "public"."dischi"("id") ON DELETE cascade ON UPDATE no action;