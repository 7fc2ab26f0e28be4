// Test page: a tap on its button plays window.nextSong in a new audio element: what the engine itself
// takes from a tap to sound, with no app around it.
export {};

declare global {
  interface Window {
    nextSong: string;
    plainTaps: { up: number; playing: number | null }[];
  }
}

const button = document.createElement('button');
button.type = 'button';
button.textContent = 'Play';
button.style.cssText = 'width: 100%; height: 200px';
document.getElementById('root')?.append(button);

window.plainTaps = [];
button.addEventListener('pointerup', (event) => {
  const tap: Window['plainTaps'][number] = { up: event.timeStamp, playing: null };
  window.plainTaps.push(tap);
  const audio = new Audio(window.nextSong);
  audio.addEventListener(
    'playing',
    (playing) => {
      tap.playing = playing.timeStamp;
      audio.pause();
    },
    { once: true },
  );
  void audio.play();
});
