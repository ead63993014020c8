import type { Images } from '../types';

export interface FakeImages extends Images {
  /** Each thumbnail asked for, in order. */
  readonly thumbnails: Array<{ bytes: number; maxSide: number; quality: number }>;
  /** Set to make the next thumbnails fail, as an unreadable photo does. */
  fail: Error | null;
}

/** No canvas in tests: a thumbnail is the photo's own bytes, as if it were small already. */
export function createFakeImages(): FakeImages {
  const images: FakeImages = {
    thumbnails: [],
    fail: null,
    async thumbnail(photo, maxSide, quality) {
      images.thumbnails.push({ bytes: photo.byteLength, maxSide, quality });
      if (images.fail) throw images.fail;
      return photo.slice();
    },
  };
  return images;
}
