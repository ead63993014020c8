/*
 * Checks how environment variables become settings, and that bad ones stop the server with a
 * single readable line. loadSettings gets plain objects instead of the real environment, so those
 * tests touch no process state. The last suite runs the real entry point in a child process,
 * because the exit code and the printed output can only be seen from outside.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from '../src/settings.js';
import { VERSAO_DO_APP } from './helpers.js';

/**
 * With neither dev codes nor an SMS webhook loadSettings refuses to go on, so cases about other
 * settings start from this.
 */
const dev = { VARELO_DEV_CODES: '1' };

describe('loadSettings', () => {
  it('has working defaults for one machine', () => {
    // '/somewhere' shows up nowhere in the result: the default paths hang from repoRoot, and the
    // second argument matters only for relative paths given in a variable.
    const s = loadSettings(dev, '/somewhere');
    // Compares the whole object, so a new setting with a default has to be added here as well.
    expect(s).toEqual({
      port: 8080,
      host: '0.0.0.0',
      appDir: path.join(repoRoot, 'app', 'dist'),
      versao: VERSAO_DO_APP,
      versaoUrl: 'https://varelo.app/download',
      db: { kind: 'sqlite', file: path.join(repoRoot, 'data', 'varelo.db') },
      devCodes: true,
      sms: null,
      quotaDiaria: 300,
      recognizer: { kind: 'ocr' },
      trustProxy: false,
      corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost'],
      sessaoDias: 90,
      appBackendOrigin: null,
      conexao: { corpoMs: 30_000, cabecalhosMs: 10_000, ociosoMs: 5000, porEndereco: 64 },
      ptaxUrl: 'https://olinda.bcb.gov.br/olinda/servico/PTAX/versao/v1/odata/',
    });
  });

  it('reads every setting', () => {
    // Leaves out dev codes on purpose: the webhook together with the app host is enough to pass
    // the SMS check, and devCodes comes out false.
    const s = loadSettings(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        VARELO_APP_DIR: 'build/app',
        VARELO_VERSAO: '1.4.0',
        VARELO_VERSAO_URL: 'https://example.com/varelo.apk',
        DATABASE_URL: 'postgres://u@db/varelo',
        VARELO_SMS_WEBHOOK_URL: 'https://sms.example.com/send',
        VARELO_APP_HOST: 'app.example.com',
        VARELO_QUOTA_DIARIA: '7',
        VARELO_RECOGNIZER: 'openai',
        VISION_API_URL: 'http://127.0.0.1:8081/v1',
        VISION_API_KEY: 'k',
        VISION_MODEL: 'llava',
        VISION_TIMEOUT_MS: '30000',
        VARELO_TRUST_PROXY: '1',
        VARELO_SESSAO_DIAS: '30',
        VITE_BACKEND_URL: 'https://api.example.com/',
        VARELO_TEMPO_CORPO_MS: '20000',
        VARELO_TEMPO_CABECALHOS_MS: '2000',
        VARELO_TEMPO_OCIOSO_MS: '3000',
        VARELO_CONEXOES_POR_ENDERECO: '8',
        VARELO_PTAX_URL: 'http://127.0.0.1:8099/odata/',
      },
      '/srv',
    );
    // Values are converted on the way: the relative app directory is joined to '/srv', the backend
    // address loses its final slash, and a proxy setting of '1' becomes the number 1.
    expect(s).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      appDir: '/srv/build/app',
      versao: '1.4.0',
      versaoUrl: 'https://example.com/varelo.apk',
      db: { kind: 'postgres', url: 'postgres://u@db/varelo' },
      devCodes: false,
      sms: { kind: 'webhook', url: 'https://sms.example.com/send', appHost: 'app.example.com' },
      quotaDiaria: 7,
      recognizer: { kind: 'openai', url: 'http://127.0.0.1:8081/v1', apiKey: 'k', model: 'llava', timeoutMs: 30000 },
      trustProxy: 1,
      sessaoDias: 30,
      appBackendOrigin: 'https://api.example.com',
      conexao: { corpoMs: 20_000, cabecalhosMs: 2000, ociosoMs: 3000, porEndereco: 8 },
      ptaxUrl: 'http://127.0.0.1:8099/odata/',
    });
    // Without DATABASE_URL the database is SQLite, and a relative file is placed under the given
    // directory.
    expect(loadSettings({ ...dev, VARELO_DB: 'x/y.db' }, '/srv').db).toEqual({ kind: 'sqlite', file: '/srv/x/y.db' });
    // A list of addresses stays a string exactly as written, unlike the plain count above.
    expect(loadSettings({ ...dev, VARELO_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }).trustProxy).toBe('10.0.0.0/8, 127.0.0.1');
    const ocr = {
      VARELO_OCR_MOTOR: 'tesseract',
      VARELO_OCR_WORKERS: '2',
      VARELO_OCR_THREADS: '3',
      VARELO_OCR_FILA: '1',
      VARELO_OCR_TEMPO_MS: '5000',
    };
    // The OCR numbers arrive as numbers, under the option names OcrRecognizer takes. In the
    // defaults above none of them is set, which leaves the sizing to the recognizer.
    expect(loadSettings({ ...dev, ...ocr }).recognizer).toEqual({
      kind: 'ocr',
      motor: 'tesseract',
      workers: 2,
      threads: 3,
      fila: 1,
      tempoMs: 5000,
    });
  });

  // The expected text need only be part of the message, so most rows give just its start. The last
  // row breaks a rule between two settings: headers may not be allowed more time (8000 ms) than
  // the whole body (5000 ms).
  it.each([
    [{ PORT: 'abc' }, 'PORT deve ser um número inteiro entre 0 e 65535 (recebido "abc").'],
    [{ PORT: '70000' }, 'PORT deve ser'],
    [{ PORT: '-1' }, 'PORT deve ser'],
    [{ VARELO_QUOTA_DIARIA: '2.5' }, 'VARELO_QUOTA_DIARIA deve ser um número inteiro'],
    [{ VARELO_RECOGNIZER: 'magic' }, 'VARELO_RECOGNIZER deve ser ocr ou openai (recebido "magic").'],
    [{ VARELO_RECOGNIZER: 'openai' }, 'VARELO_RECOGNIZER=openai exige VISION_API_URL'],
    [{ VARELO_RECOGNIZER: 'openai', VISION_API_URL: 'ftp://x' }, 'VISION_API_URL deve ser uma URL http(s)'],
    [{ VARELO_DEV_CODES: 'yes' }, 'VARELO_DEV_CODES deve ser 0 ou 1'],
    [{ VARELO_DEV_CODES: '0' }, 'Nenhum envio de SMS configurado'],
    [{ VARELO_SMS_WEBHOOK_URL: 'https://sms.example.com' }, 'VARELO_APP_HOST é obrigatório'],
    [{ VARELO_SMS_WEBHOOK_URL: 'https://sms.example.com', VARELO_APP_HOST: 'https://varelo.app/' }, 'VARELO_APP_HOST deve ser só o host'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL deve começar com postgres://'],
    [{ VARELO_VERSAO_URL: 'javascript:alert(1)' }, 'VARELO_VERSAO_URL deve ser uma URL http(s)'],
    [{ VARELO_TRUST_PROXY: 'yes please' }, 'VARELO_TRUST_PROXY deve ser'],
    [{ VARELO_SESSAO_DIAS: '0' }, 'VARELO_SESSAO_DIAS deve ser um número inteiro entre 1 e 365 (recebido "0").'],
    [{ VARELO_SESSAO_DIAS: '400' }, 'VARELO_SESSAO_DIAS deve ser'],
    [{ VITE_BACKEND_URL: 'api.example.com' }, 'VITE_BACKEND_URL deve ser uma URL http(s)'],
    [{ VARELO_PTAX_URL: 'file:///etc/passwd' }, 'VARELO_PTAX_URL deve ser uma URL http(s)'],
    [{ VARELO_OCR_MOTOR: 'magic' }, 'VARELO_OCR_MOTOR deve ser paddle ou tesseract (recebido "magic").'],
    [{ VARELO_OCR_WORKERS: '0' }, 'VARELO_OCR_WORKERS deve ser um número inteiro entre 1 e 64'],
    [{ VARELO_OCR_TEMPO_MS: '100' }, 'VARELO_OCR_TEMPO_MS deve ser um número inteiro entre 1000 e 85000'],
    [{ VARELO_TEMPO_CORPO_MS: '500' }, 'VARELO_TEMPO_CORPO_MS deve ser um número inteiro entre 1000 e 600000'],
    [{ VARELO_CONEXOES_POR_ENDERECO: '0' }, 'VARELO_CONEXOES_POR_ENDERECO deve ser um número inteiro entre 1 e 100000'],
    [
      { VARELO_TEMPO_CORPO_MS: '5000', VARELO_TEMPO_CABECALHOS_MS: '8000' },
      'VARELO_TEMPO_CABECALHOS_MS não pode passar de VARELO_TEMPO_CORPO_MS',
    ],
  ])('%j is refused with a one-line reason', (env, message) => {
    // A row that sets dev codes or the webhook itself runs on its own values alone. The others get
    // dev, or the missing SMS sender could be reported in place of the error they are about.
    const base = 'VARELO_DEV_CODES' in env || 'VARELO_SMS_WEBHOOK_URL' in env ? {} : dev;
    expect(() => loadSettings({ ...base, ...(env as Record<string, string>) })).toThrow(message);
  });
});

describe('main', () => {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  const main = path.join(repoRoot, 'server', 'src', 'main.ts');
  // The rows fail at different stages: two while the settings are read, the third only when the
  // database is opened. That one relies on no PostgreSQL answering on port 9 of this machine.
  it.each([
    [{ VARELO_DEV_CODES: '0' }, /^Varelo: configuração inválida: Nenhum envio de SMS configurado: .*\.$/],
    [{ VARELO_DEV_CODES: '1', PORT: 'oito' }, /^Varelo: configuração inválida: PORT deve ser um número/],
    [
      { VARELO_DEV_CODES: '1', DATABASE_URL: 'postgres://nobody@127.0.0.1:9/x' },
      /^Varelo: não foi possível abrir o banco de dados \(o PostgreSQL de DATABASE_URL\)/,
    ],
  ])('refuses to start with %j, printing one line', (env, line) => {
    // env replaces the whole environment, so a PORT or DATABASE_URL set on the developer's machine
    // cannot change the outcome. PATH is kept so that tsx can find node. If the process hangs past
    // 30 seconds it is killed and status is null, which fails the next check.
    const r = spawnSync(tsx, [main], { env: { PATH: process.env.PATH, ...env }, encoding: 'utf8', timeout: 30_000 });
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    const lines = r.stderr.trim().split('\n');
    // An uncaught error would print a stack trace of several lines, and this count would catch it.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});
