/*
 * Checks how stored cost settings turn into numbers, using a fake platform seeded with raw
 * preference texts. A missing or unreadable rate yields its default.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { PreferenciasCustosService } from './preferencias_custos';

describe('PreferenciasCustosService.ler', () => {
  // An empty text depends on the setting: for the margin it means none and gives null, while for a
  // rate it is an error and gives the default. A margin of '150' fails the below-100 rule, so 30
  // returns.
  it.each([
    ['nothing saved: the defaults', {}, { impostoCompra: 7, iofCartao: 0, margemDesejada: 30 }],
    [
      'saved values',
      { imposto_compra_percentual: '6.5', iof_cartao_percentual: '3.5', margem_desejada_percentual: '' },
      { impostoCompra: 6.5, iofCartao: 3.5, margemDesejada: null },
    ],
    [
      'values that no longer read fall back to the defaults',
      { imposto_compra_percentual: 'abc', iof_cartao_percentual: '', margem_desejada_percentual: '150' },
      { impostoCompra: 7, iofCartao: 0, margemDesejada: 30 },
    ],
  ])('%s', async (_, prefs, esperado) => {
    expect(await new PreferenciasCustosService(createFakePlatform({ prefs })).ler()).toEqual(esperado);
  });

  it('an unreadable store gives the defaults, so an entry still starts with the historical rates', async () => {
    const platform = createFakePlatform();
    // Each rejected read is caught as null, so 7 becomes 7 / 100 = 0.07.
    platform.preferences.getString = () => Promise.reject(new Error('disco'));
    expect(await new PreferenciasCustosService(platform).taxasDaEntrada()).toEqual({ taxaImposto: 0.07, taxaIof: 0 });
  });
});
