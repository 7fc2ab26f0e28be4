// What a listener hears of each audio element, taken through the Web Audio API block by block, with
// the element's position at each block: the journeys and the benchmarks judge hand-overs and seeks
// by the sound itself, not by the elements' events.

/**
 * One block of an element's sound: when it plays and for how long (ms of the audio clock), where its
 * element stood, how loud it is.
 */
export interface HeardBlock {
  at: number;
  ms: number;
  position: number;
  level: number;
}

/** Quieter than this (about -60 dBFS) is silence. */
export const QUIET = 0.001;
const BLOCK = 1024;

export class AudioCapture {
  private readonly context = new AudioContext();
  private readonly heard = new Map<HTMLMediaElement, HeardBlock[]>();
  /** The nodes stay referenced, or the collector may stop a tap. */
  private readonly nodes: AudioNode[] = [];

  listen(element: HTMLMediaElement): void {
    if (this.heard.has(element)) return;
    const blocks: HeardBlock[] = [];
    this.heard.set(element, blocks);
    const source = this.context.createMediaElementSource(element);
    const tap = this.context.createScriptProcessor(BLOCK, 2, 2);
    tap.onaudioprocess = (event) => {
      const input = event.inputBuffer;
      let sum = 0;
      for (let c = 0; c < input.numberOfChannels; c++) {
        for (const v of input.getChannelData(c)) sum += v * v;
      }
      blocks.push({
        at: event.playbackTime * 1000,
        ms: input.duration * 1000,
        position: element.currentTime,
        level: Math.sqrt(sum / (input.length * input.numberOfChannels)),
      });
    };
    source.connect(tap);
    tap.connect(this.context.destination);
    this.nodes.push(source, tap);
  }

  /** Now, on the audio clock of the blocks. */
  now(): number {
    return this.context.currentTime * 1000;
  }

  blocksOf(element: HTMLMediaElement): HeardBlock[] {
    return this.heard.get(element) ?? [];
  }

  resume(): Promise<void> {
    return this.context.resume();
  }

  /** The time of the last sample above QUIET in the file at `address`, in seconds. */
  async lastAudibleSecond(address: string): Promise<number> {
    const decoded = await this.context.decodeAudioData(await (await fetch(address)).arrayBuffer());
    let last = 0;
    for (let c = 0; c < decoded.numberOfChannels; c++) {
      const samples = decoded.getChannelData(c);
      for (let i = samples.length - 1; i > last; i--) {
        if (Math.abs(samples[i] as number) > QUIET) {
          last = i;
          break;
        }
      }
    }
    return last / decoded.sampleRate;
  }
}
