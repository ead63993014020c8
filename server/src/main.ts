/*
 * Starts the server process and stops it again. Settings come first, then the recogniser, then the
 * app that uses it, and only then the port; a failure on the way closes what was already opened
 * and ends with one line on the console and exit code 1. Once listening, it prints the addresses,
 * warms up the OCR and waits for a signal.
 */
import os from 'node:os';
import { buildApp, makeRecognizer } from './app.js';
import { OcrRecognizer } from './recognition/ocr.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';

/**
 * The never return type tells the compiler that code after a call is not reached, which is why app
 * counts as assigned below.
 */
function fail(reason: string): never {
  console.error(`Varelo: ${reason.replace(/\s*\n\s*/g, ' ')}`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = loadSettings();
} catch (e) {
  if (e instanceof SettingsError) fail(`configuração inválida: ${e.message}`);
  throw e;
}

const recognizer = makeRecognizer(settings);
let app;
try {
  app = await buildApp(settings, { recognizer });
} catch (e) {
  await recognizer.close();
  // For PostgreSQL the variable is named instead of its value, since a connection URL can carry a
  // password.
  const where = settings.db.kind === 'postgres' ? 'o PostgreSQL de DATABASE_URL' : settings.db.file;
  fail(`não foi possível abrir o banco de dados (${where}): ${e instanceof Error ? e.message : String(e)}`);
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (e) {
  await app.close();
  await recognizer.close();
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') fail(`a porta ${settings.port} já está em uso; escolha outra com PORT.`);
  fail(`não foi possível escutar em ${settings.host}:${settings.port}: ${e instanceof Error ? e.message : String(e)}`);
}

const address = app.server.address();
/**
 * With port 0 the system picks one, so the bound port is read back from the server.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Varelo: http://localhost:${port}`);
if (settings.host === '0.0.0.0' || settings.host === '::') {
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i!.address}:${port}`);
  if (lan.length > 0) console.log(`Varelo: na rede, ${lan.join(' ')}`);
}

// The first photo should not wait for the OCR worker to start.
if (recognizer instanceof OcrRecognizer) {
  recognizer.warmUp().catch((e: unknown) => console.log(`OCR warm-up failed: ${e instanceof Error ? e.message : e}`));
}

/**
 * Keeps a second signal from starting another shutdown while the first is under way.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app
      .close()
      .then(() => recognizer.close())
      .finally(() => process.exit(0));
  });
}
