/*
 * Checks the browser export of a text file without a browser: a hand-made document takes the place
 * of the real one, and the two URL functions are replaced so that the blob and its address can be
 * seen. The test runs one export, looks at the recorded click, and only then lets the fake clock
 * run out. The timers must be faked before the export, which schedules the release of the address.
 */
import { condividiTesto } from "./condivisioneFile.web";

const CSV = { mime: "text/csv", uti: "public.comma-separated-values-text" };

type Collegamento = { href: string; download: string; click: () => void; remove: () => void };

/** Just enough of a page: links that record their click, and whether they were in the body. */
function paginaFinta() {
  const nelCorpo = new Set<Collegamento>();
  const clic: { href: string; download: string; nelCorpo: boolean }[] = [];
  const documento = {
    body: { appendChild: (c: Collegamento) => nelCorpo.add(c) },
    createElement: () => {
      const c: Collegamento = {
        href: "",
        download: "",
        // The state is copied at the click because the link is removed right after it.
        click: () => clic.push({ href: c.href, download: c.download, nelCorpo: nelCorpo.has(c) }),
        remove: () => nelCorpo.delete(c),
      };
      return c;
    },
  };
  Object.assign(globalThis, { document: documento });
  return { clic, nelCorpo };
}

describe("the browser's share sheet", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    Reflect.deleteProperty(globalThis, "document");
  });

  it("downloads the text under the file's name, as UTF-8, and frees its address later", async () => {
    const { clic, nelCorpo } = paginaFinta();
    const creati: Blob[] = [];
    const crea = jest.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      creati.push(blob as Blob);
      return "blob:csv-1";
    });
    const libera = jest.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});

    await condividiTesto("titolo\r\nCittà\r\n", "disco-7.csv", CSV);

    expect(clic).toEqual([{ href: "blob:csv-1", download: "disco-7.csv", nelCorpo: true }]);
    expect(nelCorpo.size).toBe(0);
    expect(crea).toHaveBeenCalledTimes(1);
    expect(creati[0].type).toBe("text/csv;charset=utf-8");
    expect(await creati[0].text()).toBe("titolo\r\nCittà\r\n");
    expect(libera).not.toHaveBeenCalled();
    // Until the timer fires the address must stay live, or a slow download could lose its source.
    jest.runAllTimers();
    expect(libera).toHaveBeenCalledWith("blob:csv-1");
  });
});
