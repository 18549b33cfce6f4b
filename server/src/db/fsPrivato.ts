import type { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

type OpzioniEmscripten = Parameters<NodeFS['init']>[1];
type Chmod = (dove: unknown, modo: number) => void;
/** The one member of emscripten's NODEFS that every chmod goes through (not in PGlite's types). */
interface ConSetAttr {
  doSetAttr(dove: unknown, nodo: unknown, attr: unknown, chmod: Chmod, ...resto: unknown[]): void;
}

/**
 * PGlite's data folder with its files the owner's alone. Emscripten makes a file and then chmods
 * it to the mode asked for (0666 mostly), which a chmod does not pass through the umask: the same
 * bits are taken off here, as the operating system would at open.
 */
export class NodeFSPrivato extends NodeFS {
  override async init(pg: PGlite, opzioni: OpzioniEmscripten) {
    const { emscriptenOpts } = await super.init(pg, opzioni);
    const chiudi = (modulo: { NODEFS: unknown }) => {
      const nodefs = modulo.NODEFS as ConSetAttr;
      const originale = nodefs.doSetAttr.bind(nodefs);
      nodefs.doSetAttr = (dove, nodo, attr, chmod, ...resto) =>
        originale(dove, nodo, attr, (d: unknown, modo: number) => chmod(d, modo & ~0o077), ...resto);
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [chiudi, ...(emscriptenOpts.preRun ?? [])] } };
  }
}
