import type { CSSProperties } from 'react';
import { sp } from '../core/screen-scale';
import { Borders } from './borders';
import { DefaultTheme } from './default-theme';
import { LinearGradient } from './linear-gradient';
import { NorvaMusicColors } from './norva-music-colors';
import { Shadows } from './shadows';

/** The selector of the element that carries the design-unit scales (`--w`, `--h`, `--r`, `--sp`). */
const frameSelector = '[data-phone-frame]';

/** `buttonOrangeGradient` becomes `--norva-button-orange-gradient`; a trailing "Color" is dropped. */
export function cssVariableName(member: string): string {
  return `--norva-${member.replace(/Color$/, '').replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** The palette and gradients; a slanted gradient is drawn as on a square box. */
function paletteVariables(): string[] {
  return Object.entries(NorvaMusicColors).map(([member, value]: [string, string | LinearGradient]) => {
    const css = value instanceof LinearGradient ? value.toCss() : value;
    return `${cssVariableName(member)}: ${css};`;
  });
}

// The theme's sizes are scaled for the current frame; the frame's `--sp` does that in CSS instead.
function fontShorthand(style: CSSProperties): string {
  const designSize = Number(style.fontSize) / sp(1);
  return `${style.fontWeight ?? 'normal'} calc(${designSize} * var(--sp)) ${style.fontFamily}`;
}

/** Each text role as `--norva-<role>-font` (a `font` shorthand), `-color` and `-letter-spacing`. */
function textRoleVariables(): string[] {
  return Object.entries(DefaultTheme.textTheme).flatMap(([role, style]) => {
    const name = cssVariableName(role);
    const letterSpacing = typeof style.letterSpacing === 'number' ? `${style.letterSpacing}px` : 'normal';
    return [
      `${name}-font: ${fontShorthand(style)};`,
      `${name}-color: ${style.color};`,
      `${name}-letter-spacing: ${letterSpacing};`,
    ];
  });
}

function shapeVariables(): string[] {
  return [
    '--norva-corner26-5: calc(26.5 * var(--r));',
    '--norva-corner34-5: calc(34.5 * var(--r));',
    `--norva-border: ${Borders.border};`,
    `--norva-all-borders-grey: ${Borders.allBordersGrey.border};`,
    `--norva-border-white: ${Borders.borderWhite.border};`,
    `--norva-button-shadow: ${Shadows.buttonShadow};`,
  ];
}

const block = (selector: string, lines: string[]) =>
  `${selector} {\n${lines.map((line) => `  ${line}`).join('\n')}\n}\n`;

/**
 * The theme as CSS custom properties, made from the TypeScript theme so the two never drift.
 * The palette sits on the root; what is measured in design units sits on the phone frame, where the
 * scales are defined (a custom property resolves `var()` where it is declared).
 */
export function themeCss(): string {
  return [
    // Borders are drawn inside the box edge.
    block('*, *::before, *::after', ['box-sizing: border-box;']),
    block(':root', paletteVariables()),
    block(frameSelector, [...textRoleVariables(), ...shapeVariables()]),
  ].join('\n');
}
