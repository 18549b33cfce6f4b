-- Discogs' own title, artist and label per linked release, apart from what users typed. Records
-- linked before this have no row until linked again: what they hold may be a user's own text.
CREATE TABLE "release_discogs" (
	"release_id" text PRIMARY KEY NOT NULL,
	"titolo" text NOT NULL,
	"autore" text NOT NULL,
	"label" text NOT NULL,
	"titolo_norm" text NOT NULL,
	"autore_norm" text NOT NULL,
	"label_norm" text NOT NULL,
	"aggiornato_il" timestamp with time zone DEFAULT now() NOT NULL
);
