import type { CSSProperties } from 'react';
import { h } from '../core/screen-scale';
import { AppTextStyle, textStyle } from './app-text-style';
import { Corners } from './corners';
import { NorvaMusicColors } from './norva-music-colors';

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

type TextTheme = Readonly<Record<TextRole, CSSProperties>>;

/** The app theme: the text roles screens read, and the looks of the shared controls. */
export class DefaultTheme {
  /** The text roles, built afresh on each read so the sizes follow the current frame. */
  static get textTheme(): TextTheme {
    return {
      displayLarge: AppTextStyle.medium20,
      displayMedium: AppTextStyle.mediumGrey15,
      displaySmall: AppTextStyle.regular15,
      headlineMedium: AppTextStyle.medium25,
      headlineSmall: AppTextStyle.regularGrey15,
      titleLarge: AppTextStyle.medium14,
      titleMedium: AppTextStyle.medium18,
      titleSmall: AppTextStyle.mediumGrey14,
      bodyLarge: AppTextStyle.medium15,
      bodyMedium: AppTextStyle.mediumGrey17,
      bodySmall: textStyle('Mardoto', 25, '#FFFFFF', 400),
      labelLarge: AppTextStyle.bold17,
      labelSmall: AppTextStyle.overline,
    };
  }

  /** A raised button draws nothing of its own: its gradient or text comes from its child. */
  static get elevatedButton(): CSSProperties {
    return {
      width: '100%',
      minHeight: h(50),
      ...Corners.border26_5,
      background: 'transparent',
      color: 'inherit',
      border: 'none',
      boxShadow: 'none',
      padding: 0,
      WebkitTapHighlightColor: 'transparent',
    };
  }

  static readonly dialogBackgroundColor = '#FFFFFF';

  static readonly bottomSheet: Readonly<CSSProperties> = Object.freeze({
    background: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    border: 'none',
  });

  static readonly divider: Readonly<CSSProperties> = Object.freeze({
    height: 1,
    margin: 0,
    border: 'none',
    background: NorvaMusicColors.greyLineColor,
  });
}
