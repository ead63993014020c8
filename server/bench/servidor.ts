import path from 'node:path';
import { CAPACITOR_ORIGINS, CONEXAO_PADRAO, type Settings } from '../src/settings.js';

/** A server for the benchmarks: SQLite and dev codes in `dir`, no app to serve. */
export function settingsDeBench(dir: string, quotaDiaria: number): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    appDir: path.join(dir, 'no-app'),
    versao: '1.3.0',
    versaoUrl: 'https://varelo.app/download',
    db: { kind: 'sqlite', file: path.join(dir, 'varelo.db') },
    devCodes: true,
    sms: null,
    quotaDiaria,
    recognizer: { kind: 'ocr' },
    trustProxy: false,
    corsOrigins: CAPACITOR_ORIGINS,
    sessaoDias: 90,
    appBackendOrigin: null,
    conexao: CONEXAO_PADRAO,
    ptaxUrl: 'http://127.0.0.1:9/',
  };
}
