/**
 * Asks for portrait. Browsers allow the lock only in an installed or full-screen app; elsewhere the
 * manifest's orientation applies and the refusal is expected, so it is not an error.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: 'portrait') => Promise<void>;
  };
  try {
    await orientation.lock?.('portrait');
  } catch {
    // Refused outside an installed app: the manifest says portrait there.
  }
}
