/** The step of the seek slider's increase and decrease (and of the seek keys), as a fraction of the song. */
export const accessibilityStep = 0.05;
