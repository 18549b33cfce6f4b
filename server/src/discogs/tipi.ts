/** Discogs' answers as it sends them: any member may be missing, so every one is optional. */

export interface Formato {
  name?: string;
  /** Text, as Discogs sends it ("1", "2"). */
  qty?: string;
  descriptions?: string[];
  text?: string;
}

export interface Immagine {
  type?: string;
  uri?: string;
  uri150?: string;
  resource_url?: string;
  width?: number;
  height?: number;
}

export interface Release {
  id: number;
  title?: string;
  /** A number here, text in search results. */
  year?: number;
  released?: string;
  country?: string;
  genres?: string[];
  styles?: string[];
  master_id?: number;
  thumb?: string;
  artists?: { name?: string; anv?: string; join?: string }[];
  labels?: { name?: string; catno?: string }[];
  formats?: Formato[];
  identifiers?: { type?: string; value?: string; description?: string }[];
  images?: Immagine[];
}

export interface RisultatoRicerca {
  id: number;
  type?: string;
  title?: string;
  thumb?: string;
  cover_image?: string;
  master_id?: number;
  label?: string[];
  catno?: string;
  /** Text here, a number in a release. */
  year?: string;
  format?: string[];
  formats?: Formato[];
  genre?: string[];
  style?: string[];
  country?: string;
  /** Free text: every identifier of the release, not only barcodes. */
  barcode?: string[];
  user_data?: { in_collection?: boolean; in_wantlist?: boolean };
}

export interface Cartella {
  id: number;
  name: string;
  count?: number;
}

export interface Istanza {
  /** The release. */
  id: number;
  instance_id: number;
  folder_id: number;
}
