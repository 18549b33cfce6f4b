-- A label's read catalogue number is looked up among the records others confirmed and linked:
-- by its letters and digits only, as the reading and a typist may space and punctuate it apart.
CREATE INDEX "dischi_chiave_catalogo" ON "dischi" (upper(regexp_replace("catalogo", '[^A-Za-z0-9]', '', 'g')))
  WHERE "confermato" AND "discogs_release_id" <> '' AND "catalogo" <> '';
