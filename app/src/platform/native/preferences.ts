/*
 * Stores preferences through Capacitor's plugin, which holds strings only, so integers pass
 * through intToText and intFromText on the way.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { intFromText, intToText } from '../int_text';
import type { Preferences } from '../types';

export function createNativePreferences(): Preferences {
  return {
    async getString(key) {
      return (await CapPreferences.get({ key })).value;
    },
    async setString(key, value) {
      await CapPreferences.set({ key, value });
    },
    async getInt(key) {
      return intFromText((await CapPreferences.get({ key })).value);
    },
    async setInt(key, value) {
      // The conversion runs first, so 1.5 rejects with a RangeError and the old value stays.
      await CapPreferences.set({ key, value: intToText(value) });
    },
    async remove(key) {
      await CapPreferences.remove({ key });
    },
  };
}
