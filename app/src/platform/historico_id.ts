import { PlatformException } from '../models/errors';

/** Ids name files on the device: nothing that could reach outside the history's folder. */
export function conferirId(id: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new PlatformException(`Identificador de histórico inválido: ${JSON.stringify(id)}`);
  return id;
}
