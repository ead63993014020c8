import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root, whatever directory the tests run from. */
export const raiz = fileURLToPath(new URL('../../', import.meta.url));

/** A product label photo among the backend's test pictures. */
export const fotoDeRotulo = (nome: string): string => join(raiz, 'server/test/fixtures/labels', nome);
