// The generated photos the OCR tests read, each for a way recognition used to fail; made by
// scripts/make_photo_fixtures.ts from the photo set's seed below.
import { conjunto } from '../bench/photo_set.js';

export const SEED_DE_TESTE = 9;

const casos: Record<string, string> = {
  '03_facil_sea_salt_chips.jpg': 'light letters on a dark label',
  '02_facil_cold_brew_coffee.jpg': 'a name on two lines, light on dark, a weight in two units',
  '21_medio_macadamia_nuts.jpg': 'a shelf sign at the frame edge, glare',
  '29_dificil_tomato_basil_pasta_sauce.jpg': 'tilted, wrapped round a jar, two lines',
  '14_medio_wireless_earbuds.jpg': 'no weight at all, word spaces',
  '39_deitada_collagen_peptides.jpg': 'sideways, two lines',
  '41_deitada_trail_mix.jpg': 'sideways, light on dark',
};

export const FOTOS_DE_TESTE = conjunto(SEED_DE_TESTE)
  .filter((f) => f.file in casos)
  .map(({ file, nome, peso_kg }) => ({ file, nome, peso_kg, caso: casos[file] }));
