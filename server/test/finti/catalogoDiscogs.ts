/**
 * The fake Discogs' catalogue and users: a 7" single in two pressings of one master, an EP
 * without master or images, LPs with Barcode and Matrix / Runout identifiers, a CD of the
 * same album, one barcode printed on two different releases, and a US LP whose UPC-A is
 * filed as printed (12 digits, spaced).
 */

export interface ArtistaFinto {
  /**
   * May end in a number in brackets, as in 'Lia Noto (2)'. Release answers give it whole, while
   * composed titles drop the number.
   */
  name: string;
  /**
   * Sent with the release's artists, as empty text when absent. Titles and searches use the name,
   * not this.
   */
  anv?: string;
  /**
   * The text between this artist and the next one. When absent, a comma is used for every artist
   * but the last.
   */
  join?: string;
}

/**
 * One record feeds the release answer, the search row, the versions list and the website page, so
 * a change here shows in all of them.
 */
export interface ReleaseFinta {
  /**
   * Must be unique: lookups take the first match, and image names and colours are derived from it.
   */
  id: number;
  title: string;
  artists: ArtistaFinto[];
  /**
   * Search can match any of these, but search rows and version lists show only the first one's
   * catalogue number.
   */
  labels: { name: string; catno: string }[];
  year: number;
  /**
   * Sent as it stands, and not always a full date: '1978-03-00' has no day and '1978' is only a
   * year.
   */
  released: string;
  country: string;
  genres: string[];
  styles: string[];
  /**
   * Left out for a release without a master. The release answer then omits the field, while a
   * search row gives 0 and a null address.
   */
  master_id?: number;
  formats: { name: string; qty: string; descriptions: string[]; text?: string }[];
  /**
   * The barcode search looks at every value here whatever its type, so a matrix number can match
   * too.
   */
  identifiers: { type: string; value: string; description?: string }[];
  tracklist: { position: string; title: string; duration: string }[];
  /**
   * Durations here are in seconds, unlike the tracklist's text: 221 is the 3:41 of the same song.
   */
  videos?: { uri: string; title: string; duration: number }[];
  /** How many images Discogs holds for it; 0 for none. */
  immagini: number;
}

/**
 * Puts the size ahead of the given descriptions: 45 RPM and Single become 7", 45 RPM, Single.
 */
const vinile7 = (descrizioni: string[]) => [{ name: 'Vinyl', qty: '1', descriptions: ['7"', ...descrizioni] }];

/**
 * Searches and version lists filter this array without sorting, so its order is the order of their
 * results. Master 5002 groups 2004, 2005 and 2008, and only the last is a CD. The barcodes of 2006
 * and 2007 differ in spacing but reduce to the same 4006381333931, so searching for it finds both.
 */
export const RELEASE: ReleaseFinta[] = [
  {
    id: 2001,
    title: 'Nuvole Basse',
    artists: [{ name: 'Ornella Carter' }],
    labels: [{ name: 'Vesuvio', catno: 'VS 101' }],
    year: 1978,
    released: '1978-03-00',
    country: 'Italy',
    genres: ['Pop'],
    styles: ['Ballad'],
    master_id: 5001,
    formats: vinile7(['45 RPM', 'Single']),
    identifiers: [
      { type: 'Barcode', value: '8 012345 678907' },
      { type: 'Matrix / Runout', value: 'VS-101-A1', description: 'Side A, etched' },
      { type: 'Matrix / Runout', value: 'VS-101-B1', description: 'Side B, etched' },
    ],
    tracklist: [
      { position: 'A', title: 'Nuvole Basse', duration: '3:41' },
      { position: 'B', title: 'Sera', duration: '' },
    ],
    videos: [{ uri: 'https://www.youtube.com/watch?v=aaaaaaaaaaa', title: 'Nuvole Basse', duration: 221 }],
    immagini: 2,
  },
  {
    id: 2002,
    title: 'Nuvole Basse',
    artists: [{ name: 'Ornella Carter' }],
    labels: [{ name: 'Vesuvio (2)', catno: 'VS 101' }],
    year: 1978,
    released: '1978',
    country: 'Germany',
    genres: ['Pop'],
    styles: ['Ballad'],
    master_id: 5001,
    formats: vinile7(['45 RPM', 'Single']),
    identifiers: [{ type: 'Matrix / Runout', value: 'VS 101 A DE' }],
    tracklist: [{ position: 'A', title: 'Nuvole Basse', duration: '3:41' }],
    immagini: 1,
  },
  {
    id: 2003,
    title: 'Quattro Passi EP',
    artists: [
      { name: 'I Cartografi', join: '&' },
      { name: 'Lia Noto (2)', anv: 'Lia' },
    ],
    labels: [{ name: 'Mappa', catno: 'MP-7004' }],
    year: 1983,
    released: '1983',
    country: 'Italy',
    genres: ['Rock'],
    styles: ['New Wave'],
    formats: vinile7(['33 ⅓ RPM', 'EP']),
    identifiers: [{ type: 'Matrix / Runout', value: 'MP 7004 A' }],
    tracklist: [
      { position: 'A1', title: 'Primo', duration: '2:10' },
      { position: 'A2', title: 'Secondo', duration: '2:20' },
    ],
    immagini: 0,
  },
  {
    id: 2004,
    title: 'Geografia Del Silenzio',
    artists: [{ name: 'Ornella Carter' }],
    labels: [{ name: 'Vesuvio', catno: 'VSL 2201' }],
    year: 1981,
    released: '1981-10-12',
    country: 'Italy',
    genres: ['Pop', 'Jazz'],
    styles: ['Chanson'],
    master_id: 5002,
    formats: [{ name: 'Vinyl', qty: '1', descriptions: ['LP', 'Album'] }],
    identifiers: [
      { type: 'Barcode', value: '8 012345 220104' },
      { type: 'Matrix / Runout', value: 'VSL-2201-A  PORKY' },
      { type: 'Matrix / Runout', value: 'VSL-2201-B' },
    ],
    tracklist: [{ position: 'A1', title: 'Carte', duration: '4:02' }],
    immagini: 1,
  },
  {
    id: 2005,
    title: 'Geografia Del Silenzio',
    artists: [{ name: 'Ornella Carter' }],
    labels: [{ name: 'Vesuvio', catno: 'VSL 2201' }],
    year: 1995,
    released: '1995',
    country: 'Europe',
    genres: ['Pop', 'Jazz'],
    styles: ['Chanson'],
    master_id: 5002,
    formats: [{ name: 'Vinyl', qty: '1', descriptions: ['LP', 'Album', 'Reissue'] }],
    identifiers: [{ type: 'Matrix / Runout', value: 'VSL-2201-A RE' }],
    tracklist: [{ position: 'A1', title: 'Carte', duration: '4:02' }],
    immagini: 1,
  },
  {
    id: 2006,
    title: 'Luce Obliqua',
    artists: [{ name: 'Trio Meridiano' }],
    labels: [{ name: 'Faro', catno: 'FR 001' }],
    year: 1990,
    released: '1990',
    country: 'Italy',
    genres: ['Jazz'],
    styles: ['Modal'],
    master_id: 5003,
    formats: [{ name: 'Vinyl', qty: '1', descriptions: ['LP', 'Album'] }],
    identifiers: [{ type: 'Barcode', value: '4 006381 333931' }],
    tracklist: [{ position: 'A1', title: 'Obliqua', duration: '7:40' }],
    immagini: 1,
  },
  {
    id: 2007,
    title: 'Luce Obliqua',
    artists: [{ name: 'Trio Meridiano' }],
    labels: [{ name: 'Faro', catno: 'FR 001/R' }],
    year: 1991,
    released: '1991',
    country: 'Italy',
    genres: ['Jazz'],
    styles: ['Modal'],
    master_id: 5003,
    formats: [{ name: 'Vinyl', qty: '1', descriptions: ['LP', 'Album', 'Repress'] }],
    identifiers: [{ type: 'Barcode', value: '4006381333931', description: 'Sticker' }],
    tracklist: [{ position: 'A1', title: 'Obliqua', duration: '7:40' }],
    immagini: 1,
  },
  {
    id: 2008,
    title: 'Geografia Del Silenzio',
    artists: [{ name: 'Ornella Carter' }],
    labels: [{ name: 'Vesuvio', catno: 'VSC 2201' }],
    year: 1995,
    released: '1995',
    country: 'Europe',
    genres: ['Pop', 'Jazz'],
    styles: ['Chanson'],
    master_id: 5002,
    formats: [{ name: 'CD', qty: '1', descriptions: ['Album', 'Reissue'] }],
    identifiers: [{ type: 'Barcode', value: '8 012345 220128' }],
    tracklist: [{ position: '1', title: 'Carte', duration: '4:02' }],
    immagini: 1,
  },
  {
    id: 2009,
    title: 'Strade Di Notte',
    artists: [{ name: 'Dana Wells' }],
    labels: [{ name: 'Northside', catno: 'NS-1001' }],
    year: 1986,
    released: '1986',
    country: 'US',
    genres: ['Rock'],
    styles: ['Soft Rock'],
    formats: [{ name: 'Vinyl', qty: '1', descriptions: ['LP', 'Album'] }],
    identifiers: [{ type: 'Barcode', value: '7 20642 46292 8' }],
    tracklist: [{ position: 'A1', title: 'Strade', duration: '4:10' }],
    immagini: 1,
  },
];

export interface UtenteFinto {
  id: number;
  /**
   * Compared exactly and used as the key of the user's collection, so it must be unique.
   */
  username: string;
  /**
   * The folders that can receive copies. Folder 0 is not listed because the server adds it to its
   * answers by itself.
   */
  cartelle: { id: number; name: string }[];
  /** Copies owned: release, folder, instance id. */
  copie: { release: number; folder: number; instance: number }[];
}

/**
 * The first user owns release 2004 twice, in folders 1 and 7, so a release id alone does not
 * identify a copy; the instance does. The second user starts with an empty collection. Each server
 * copies these records at construction, so adding or removing copies there leaves this array as it
 * is.
 */
export const UTENTI: UtenteFinto[] = [
  {
    id: 101,
    username: 'vinilista',
    cartelle: [
      { id: 1, name: 'Uncategorized' },
      { id: 7, name: 'Singoli' },
    ],
    copie: [
      { release: 2004, folder: 1, instance: 9001 },
      { release: 2004, folder: 7, instance: 9002 },
      { release: 2001, folder: 7, instance: 9003 },
    ],
  },
  { id: 102, username: 'collezionista', cartelle: [{ id: 1, name: 'Uncategorized' }], copie: [] },
];
