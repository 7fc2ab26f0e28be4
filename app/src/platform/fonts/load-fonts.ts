/** The app's font families and a text that touches every script they serve (Armenian, Latin, Cyrillic). */
const families = ['Mardoto', 'Mardoto-Regular', 'Mardoto-Bold'];
const everyScript = 'Աա Aa Яя';

/**
 * Fetches every face of the app's fonts, so that the first frame and a later change of language draw
 * in the right face at once. Gives up waiting after `maxWaitMs`: the faces keep loading, and until
 * they are in the text stays hidden (font-display: block) rather than drawn in a fallback face.
 */
export async function loadFonts(maxWaitMs = 1500, fonts: FontFaceSet = document.fonts): Promise<void> {
  const loads = Promise.all(families.map((family) => fonts.load(`16px "${family}"`, everyScript)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waitLimit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, maxWaitMs);
  });
  try {
    await Promise.race([loads.then(() => undefined), waitLimit]);
  } finally {
    clearTimeout(timer);
  }
}
