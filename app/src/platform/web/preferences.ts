import { PlatformException } from '../../models/errors';
import { intFromText, intToText } from '../int_text';
import type { Preferences } from '../types';

// Keys are stored as they are named, so a saved session can be inspected (and seeded in tests).
export function createWebPreferences(storage?: Storage): Preferences {
  // Touching window.localStorage can itself throw when the browser blocks storage.
  const store = () => storage ?? window.localStorage;
  const read = (key: string): string | null => {
    try {
      return store().getItem(key);
    } catch (e) {
      throw new PlatformException('Não foi possível ler os dados salvos no navegador.', { cause: e });
    }
  };
  const write = (key: string, value: string): void => {
    try {
      store().setItem(key, value);
    } catch (e) {
      throw new PlatformException('Não foi possível salvar os dados no navegador.', { cause: e });
    }
  };
  return {
    async getString(key) {
      return read(key);
    },
    async setString(key, value) {
      write(key, value);
    },
    async getInt(key) {
      return intFromText(read(key));
    },
    async setInt(key, value) {
      write(key, intToText(value));
    },
    async remove(key) {
      try {
        store().removeItem(key);
      } catch (e) {
        throw new PlatformException('Não foi possível salvar os dados no navegador.', { cause: e });
      }
    },
  };
}
