-- Unlogged: counts that live a window need no disk flush per sign-in; a crash of PostgreSQL forgets them, which costs at most one window of tries.
CREATE UNLOGGED TABLE "tentativi_accesso" (
	"chiave" text PRIMARY KEY NOT NULL,
	"tentativi" integer NOT NULL,
	"scade_il" timestamp with time zone NOT NULL
);
