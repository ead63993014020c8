import type { RespostaAnalise } from '../../../shared/resposta_analise.js';

/** The reading of one photo: the analysis answer but for the barcode, which is read apart. */
export type Produto = Omit<RespostaAnalise, 'codigoBarras'>;

export interface Imagem {
  bytes: Buffer;
  mediaType: 'image/jpeg' | 'image/png' | 'image/webp';
  width: number;
  height: number;
}

/** Who sent a photo: the recognizer shares its queue out between accounts and client addresses. */
export interface Origem {
  conta: number;
  endereco: string;
}

export interface Recognizer {
  recognize(imagem: Imagem, origem?: Origem): Promise<Produto>;
  close(): Promise<void>;
}

/**
 * 'imagem': the picture itself cannot be read. 'grande': reading it took more memory than a process may have.
 * 'tempo': reading the picture took longer than allowed. 'excesso': its account or address already has its share
 * of the queue. 'ocupado': too many photos are waiting. 'indisponivel': the recognizer failed; the client is not
 * at fault.
 */
export class RecognitionError extends Error {
  constructor(
    readonly kind: 'imagem' | 'grande' | 'tempo' | 'excesso' | 'ocupado' | 'indisponivel',
    message: string,
  ) {
    super(message);
    this.name = 'RecognitionError';
  }
}

/** A recognised name as it may be shown and stored: one line, no control characters, bounded. */
export function limparNome(raw: string): string {
  return raw
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120)
    .trim();
}
