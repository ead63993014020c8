import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { PlatformException } from '../../models/errors';
import { conferirId } from '../historico_id';
import type { Historico } from '../types';
import { base64ToBytes, bytesToBase64 } from '../../bytes/bytes';

// In the app's data directory: Android may clear the cache, and the history must stay.
const PASTA = 'historico';
const INDICE = `${PASTA}/indice.json`;
const data = { directory: Directory.Data };
const texto = { ...data, encoding: Encoding.UTF8 };

interface Resumo {
  id: string;
  resumo: string;
}

const FALHA_LER = 'Não foi possível ler o histórico no aparelho.';
const FALHA_GRAVAR = 'Não foi possível gravar o histórico no aparelho.';

const caminhoDados = (id: string) => `${PASTA}/${id}.json`;
const caminhoPlanilha = (id: string) => `${PASTA}/${id}.xlsx`;

function lerResumos(t: string): Resumo[] {
  const lista: unknown = JSON.parse(t);
  if (!Array.isArray(lista)) throw new Error('index is not a list');
  return lista.filter((r): r is Resumo => typeof r?.id === 'string' && typeof r?.resumo === 'string');
}

async function lerTexto(path: string): Promise<string> {
  const { data: conteudo } = await Filesystem.readFile({ path, ...texto });
  return typeof conteudo === 'string' ? conteudo : await conteudo.text();
}

/**
 * One file per batch for its entry (with its summary) and one for its workbook, and an index of
 * the summaries so that the list reads one file. A lost or damaged index is rebuilt from the
 * batches' own files.
 */
export function createNativeHistorico(): Historico {
  // Index updates one after another: two at once would each drop the other's change.
  let fila: Promise<unknown> = Promise.resolve();
  const emFila = <T>(fn: () => Promise<T>): Promise<T> => {
    const feito = fila.then(fn, fn);
    fila = feito.catch(() => {}); // the caller gets the failure from `feito`; the queue goes on
    return feito;
  };

  async function reconstruir(): Promise<Resumo[]> {
    let nomes: string[];
    try {
      nomes = (await Filesystem.readdir({ path: PASTA, ...data })).files.map((f) => f.name);
    } catch {
      return []; // nothing kept yet
    }
    const resumos: Resumo[] = [];
    for (const nome of nomes) {
      const m = /^([A-Za-z0-9_-]+)\.json$/.exec(nome);
      if (!m || `${PASTA}/${nome}` === INDICE) continue;
      try {
        const { resumo } = JSON.parse(await lerTexto(caminhoDados(m[1]))) as { resumo?: unknown };
        if (typeof resumo === 'string') resumos.push({ id: m[1], resumo });
      } catch {
        // a damaged batch is left out
      }
    }
    return resumos;
  }

  async function indice(): Promise<Resumo[]> {
    try {
      return lerResumos(await lerTexto(INDICE));
    } catch {
      return reconstruir(); // lost or damaged: the batches' own files say what is kept
    }
  }

  const gravarIndice = (lista: Resumo[]) => Filesystem.writeFile({ path: INDICE, data: JSON.stringify(lista), recursive: true, ...texto });

  async function tentar<T>(falha: string, fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      throw new PlatformException(falha, { cause: e });
    }
  }

  const listado = async (id: string) => (await indice()).some((r) => r.id === id);

  return {
    resumos: () => tentar(FALHA_LER, () => emFila(indice)),
    entrada: (id) =>
      tentar(FALHA_LER, async () => {
        conferirId(id);
        if (!(await emFila(() => listado(id)))) return null;
        const { entrada } = JSON.parse(await lerTexto(caminhoDados(id))) as { entrada?: unknown };
        if (typeof entrada !== 'string') throw new Error('batch file without an entry');
        return entrada;
      }),
    planilha: (id) =>
      tentar(FALHA_LER, async () => {
        conferirId(id);
        if (!(await emFila(() => listado(id)))) return null;
        const { data: conteudo } = await Filesystem.readFile({ path: caminhoPlanilha(id), ...data });
        return typeof conteudo === 'string' ? base64ToBytes(conteudo) : new Uint8Array(await conteudo.arrayBuffer());
      }),
    guardar: ({ id, resumo, entrada, planilha }) =>
      tentar(FALHA_GRAVAR, async () => {
        conferirId(id);
        // The index last: until it names the batch, its files are not listed.
        await Filesystem.writeFile({ path: caminhoPlanilha(id), data: bytesToBase64(planilha), recursive: true, ...data });
        await Filesystem.writeFile({ path: caminhoDados(id), data: JSON.stringify({ resumo, entrada }), recursive: true, ...texto });
        await emFila(async () => gravarIndice([...(await indice()).filter((r) => r.id !== id), { id, resumo }]));
      }),
    excluir: (ids) =>
      tentar(FALHA_GRAVAR, async () => {
        if (ids.length === 0) return;
        const fora = new Set(ids.map(conferirId));
        await emFila(async () => gravarIndice((await indice()).filter((r) => !fora.has(r.id))));
        for (const id of fora) {
          for (const path of [caminhoDados(id), caminhoPlanilha(id)]) {
            // Removed from the index already; a file left behind is only space.
            await Filesystem.deleteFile({ path, ...data }).catch(() => {});
          }
        }
      }),
  };
}
