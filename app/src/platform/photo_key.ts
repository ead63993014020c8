import { PlatformException } from '../models/errors';

const CHAVE = /^[A-Za-z0-9_-]{1,64}(\/[A-Za-z0-9_-]{1,64}){0,3}$/;

/** Photo keys name files on the device: nothing that could reach outside the photos' folder. */
export function conferirChaveFoto(key: string): string {
  if (!CHAVE.test(key)) throw new PlatformException(`Chave de foto inválida: ${JSON.stringify(key)}`);
  return key;
}
