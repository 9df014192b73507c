import type { Browser } from 'playwright-core';

export interface PictureDifference {
  /** Pixels whose colour differs at all. */
  pixels: number;
  /** The largest difference of one colour channel, 0 to 255. */
  largest: number;
  /** The smallest rectangle that holds them, in pixels of the pictures; null when none differ. */
  box: { left: number; top: number; right: number; bottom: number } | null;
}

// Page source, not a function: the test runner's transform adds helpers the page does not have.
const COMPARE = `(async ([first, second]) => {
  const load = async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
  const [a, b] = await Promise.all([load(first), load(second)]);
  if (a.width !== b.width || a.height !== b.height) return { pixels: -1, largest: 255, box: null };
  let pixels = 0;
  let largest = 0;
  let box = null;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const at = (y * a.width + x) * 4;
      if (a.data[at] === b.data[at] && a.data[at + 1] === b.data[at + 1] && a.data[at + 2] === b.data[at + 2]) continue;
      pixels++;
      for (let channel = 0; channel < 3; channel++) largest = Math.max(largest, Math.abs(a.data[at + channel] - b.data[at + channel]));
      box = box
        ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) }
        : { left: x, top: y, right: x, bottom: y };
    }
  }
  return { pixels, largest, box };
})`;

/** Compares two screenshots of the same size pixel by pixel, in a page of its own. */
export async function pictureDifference(
  browser: Browser,
  first: Buffer,
  second: Buffer,
): Promise<PictureDifference> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(
      `(${COMPARE})(${JSON.stringify([first.toString('base64'), second.toString('base64')])})`,
    );
  } finally {
    await context.close();
  }
}
