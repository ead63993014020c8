/*
 * Runs tables of typed numbers through the reader and the sign-in filter, then checks that
 * filtering leaves the reading of an accepted number unchanged.
 */
import { describe, expect, test } from 'vitest';
import { filtrarTelefone, lerTelefone, TELEFONE_INVALIDO } from './telefone';

describe('lerTelefone', () => {
  test.each<[string, string | null]>([
    ['11987654321', '11987654321'],
    ['1134567890', '1134567890'],
    ['011 98765 4321', '11987654321'],
    ['0055 11 98765 4321', '11987654321'],
    ['+55 (11) 98765-4321', '11987654321'],
    ['5511987654321', '11987654321'],
    ['551134567890', '1134567890'],
    ['055 11 98765 4321', '11987654321'],
    // 55 is an area code too: 11 digits are a number of its own.
    ['55991234567', '55991234567'],
    ['987654321', null],
    ['', null],
    ['11 98765-43210', null],
    ['00 1 415 555 0100', '14155550100'],
    ['5511', null],
  ])('%j reads as %j', (texto, numero) => {
    expect(lerTelefone(texto)).toEqual(numero === null ? { numero: null, erro: TELEFONE_INVALIDO } : { numero, erro: null });
  });
});

describe('filtrarTelefone keeps room for the prefixes, and what it keeps reads the same', () => {
  // A leading 0 does not count towards the 11 digits kept: 011987654321 stays at 12.
  test.each<[string, string]>([
    ['011 98765 4321', '011987654321'],
    ['0055 11 98765 4321', '11987654321'],
    ['00551198765432', '1198765432'],
    ['11 98765-43210', '11987654321'],
  ])('%j keeps %j', (texto, fica) => {
    expect(filtrarTelefone(texto)).toBe(fica);
    // Skipped for refused text: 11 98765-43210 has 12 digits and reads as null, yet its filtered
    // 11 digits read as a number, so the two results differ there.
    if (lerTelefone(texto).numero !== null) expect(lerTelefone(fica)).toEqual(lerTelefone(texto));
  });
});
