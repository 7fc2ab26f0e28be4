/** An interruption of audio by the system: an incoming call, another app's sound. */
export interface AudioInterruption {
  readonly begin: boolean;
  readonly type: 'pause' | 'duck' | 'unknown';
}

/** Reports interruptions; returns the stop. Browsers without an audio session report none. */
type AudioSession = (listener: (event: AudioInterruption) => void) => () => void;

interface BrowserAudioSession extends EventTarget {
  readonly state: string;
}

/**
 * `navigator.audioSession` where the browser has it: "interrupted" begins a pause, becoming active
 * again ends it. Elsewhere nothing is reported.
 */
export const browserAudioSession: AudioSession = (listener) => {
  const session = (navigator as Navigator & { audioSession?: BrowserAudioSession }).audioSession;
  if (!session) return () => {};
  let interrupted = false;
  const onChange = () => {
    if (session.state === 'interrupted' && !interrupted) {
      interrupted = true;
      listener({ begin: true, type: 'pause' });
    } else if (session.state === 'active' && interrupted) {
      interrupted = false;
      listener({ begin: false, type: 'pause' });
    }
  };
  session.addEventListener('statechange', onChange);
  return () => session.removeEventListener('statechange', onChange);
};
