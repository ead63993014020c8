// The ZIP container of the package, written by the app's one ZIP writer: each part deflated
// (level 1-9) or stored (level 0), all with the same time stamp.

import { encodeZip, toDosDateTime, type Deflate } from '../zip/zip';

export type { Deflate };

export interface Part {
  name: string;
  data: Uint8Array;
  level: number;
}

/** Without a deflate every part is stored. */
export function zipParts(parts: readonly Part[], deflate?: Deflate, now = new Date()): Uint8Array {
  const dosDateTime = toDosDateTime(now);
  return encodeZip(
    parts.map((p) => ({ name: p.name, content: p.data, dosDateTime, level: deflate === undefined ? 0 : p.level })),
    { deflate },
  );
}
