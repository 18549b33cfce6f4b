CREATE TABLE "tentativi_accesso" (
	"chiave" text PRIMARY KEY NOT NULL,
	"tentativi" integer NOT NULL,
	"scade_il" timestamp with time zone NOT NULL
);
