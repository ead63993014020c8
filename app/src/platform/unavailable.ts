import { UnavailableException } from '../models/errors';
import type { Camera, Files, Share, SmsCode, UrlLauncher } from './types';

// Stand-ins for facilities whose adapters have not landed in a build yet: every call fails
// with a clear message instead of a crash.
const fail = (facility: string) => () => Promise.reject(new UnavailableException(facility));

export const unavailableCamera: Camera = { takePhoto: fail('Câmera') };
export const unavailableFiles: Files = {
  tempDir: fail('Armazenamento de arquivos'),
  write: fail('Armazenamento de arquivos'),
  read: fail('Armazenamento de arquivos'),
};
export const unavailableShare: Share = { shareFiles: fail('Compartilhamento') };
export const unavailableUrlLauncher: UrlLauncher = { open: fail('Abertura de links') };
export const unavailableSmsCode: SmsCode = { nextCode: fail('Leitura de SMS') };
