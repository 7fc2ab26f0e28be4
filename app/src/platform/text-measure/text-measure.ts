let context: CanvasRenderingContext2D | null | undefined;

/**
 * The width in CSS pixels of `text` laid out on one line in the CSS `font`, measured with the loaded
 * fonts; null where the platform cannot measure text.
 */
export function measureTextWidth(font: string, text: string): number | null {
  if (context === undefined) {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!context) return null;
  context.font = font;
  context.direction = 'ltr';
  return context.measureText(text).width;
}
