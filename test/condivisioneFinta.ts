// A scripted cache directory and share sheet for tests: files live in memory, and each
// share records the file's content at the moment the sheet opened.

type Condivisione = { uri: string; opzioni: unknown; contenuto: string | undefined };

const CACHE = "file:///cache/";

export const condivisioneFinta = {
  file: new Map<string, string>(),
  /** false: the device offers no share sheet. */
  disponibile: true,
  condivisioni: [] as Condivisione[],
  azzera(): void {
    this.file.clear();
    this.disponibile = true;
    this.condivisioni = [];
  },
};

class File {
  readonly uri: string;
  constructor(cartella: { uri: string }, nome: string) {
    this.uri = cartella.uri + nome;
  }
  get exists(): boolean {
    return condivisioneFinta.file.has(this.uri);
  }
  delete(): void {
    if (!condivisioneFinta.file.delete(this.uri)) throw new Error("no such file");
  }
  // As the platform's: creating over an existing file fails.
  create(): void {
    if (this.exists) throw new Error("file exists");
    condivisioneFinta.file.set(this.uri, "");
  }
  write(testo: string): void {
    if (!this.exists) throw new Error("no such file");
    condivisioneFinta.file.set(this.uri, testo);
  }
}

export const moduloFileSystem = { File, Paths: { cache: { uri: CACHE } } };

export const moduloSharing = {
  isAvailableAsync: async () => condivisioneFinta.disponibile,
  shareAsync: async (uri: string, opzioni: unknown) => {
    condivisioneFinta.condivisioni.push({
      uri,
      opzioni,
      contenuto: condivisioneFinta.file.get(uri),
    });
  },
};
