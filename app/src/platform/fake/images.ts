import type { Desenho } from '../../models/lista_precos';
import type { Images } from '../types';

export interface FakeImages extends Images {
  /** Each thumbnail asked for, in order. */
  readonly thumbnails: Array<{ bytes: number; maxSide: number; quality: number }>;
  /** Each picture asked for, in order, with the lines whose photos it was given. */
  readonly pictures: Array<{ drawing: Desenho; photoIds: string[]; widthPx: number }>;
  /** Set to make the next thumbnails and pictures fail, as an unreadable photo or a lost canvas does. */
  fail: Error | null;
}

/** No canvas in tests: a thumbnail is the photo's own bytes, as if it were small already. */
export function createFakeImages(): FakeImages {
  const images: FakeImages = {
    thumbnails: [],
    pictures: [],
    fail: null,
    async thumbnail(photo, maxSide, quality) {
      images.thumbnails.push({ bytes: photo.byteLength, maxSide, quality });
      if (images.fail) throw images.fail;
      return photo.slice();
    },
    async renderPng(drawing, photos, widthPx) {
      if (images.fail) throw images.fail;
      images.pictures.push({ drawing, photoIds: [...photos.keys()], widthPx });
      // Not a picture: only the count tells one from another.
      return new TextEncoder().encode(`fake png ${images.pictures.length}`);
    },
  };
  return images;
}
