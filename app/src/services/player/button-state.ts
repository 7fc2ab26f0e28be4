/** What the play buttons show. */
export type ButtonState = 'paused' | 'playing' | 'loading';
export const ButtonState = {
  paused: 'paused',
  playing: 'playing',
  loading: 'loading',
} as const satisfies Record<ButtonState, ButtonState>;
