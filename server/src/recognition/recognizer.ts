export interface Produto {
  nome: string;
  /** Net weight of one unit in kilograms; 0 when unknown. */
  peso_kg: number;
  /** 0..1: how sure the reading is; absent when the recognizer cannot tell. */
  confianca?: number;
}

export interface Imagem {
  bytes: Buffer;
  mediaType: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
}

export interface Recognizer {
  recognize(imagem: Imagem): Promise<Produto>;
  close(): Promise<void>;
}

/**
 * 'imagem': the picture itself cannot be read. 'tempo': reading the picture took longer than allowed.
 * 'ocupado': too many photos are waiting. 'indisponivel': the recognizer failed; the client is not at fault.
 */
export class RecognitionError extends Error {
  constructor(
    readonly kind: 'imagem' | 'tempo' | 'ocupado' | 'indisponivel',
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
