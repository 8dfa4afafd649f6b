import type { ImagePicker } from './types';

/** The size a picture of `width` × `height` is drawn at so that neither side is over `maxSide`; its own when it fits. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  // Never 0 wide: a very thin strip keeps one pixel.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** JPEG keeps a photograph small; 0.85 shows no loss at avatar size. */
const OUTPUT_TYPE = 'image/jpeg';
const OUTPUT_QUALITY = 0.85;

/**
 * A file input offers the album and, on a phone, the camera. It is put into the page for the moment
 * it is open, so that the browser reports the choice (or its cancelling) on it.
 */
function pick(): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    let done = false;
    const finish = (file: Blob | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    // Must run inside the tap that asked for it: a browser opens a chooser only for a user's gesture.
    input.click();
  });
}

async function scaleDown(image: Blob, maxSide: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    // A kind of picture this browser cannot draw: the service says whether it takes it.
    return image;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    if (size.width === bitmap.width && size.height === bitmap.height) return image;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return image;
    // JPEG has no transparency: what was see-through becomes white, not black.
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, OUTPUT_TYPE, OUTPUT_QUALITY));
    return blob ?? image;
  } finally {
    bitmap.close();
  }
}

export const webImages: ImagePicker = { pick, downscale: scaleDown };
