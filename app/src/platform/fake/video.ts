import type { Video, VideoPlayer, VideoState } from '../types';

/** A scripted player: the test settles initialisation and reports state changes. */
export class FakeVideoPlayer implements VideoPlayer {
  state: VideoState = { initialized: false, playing: false, position: 0, duration: 0, aspectRatio: 1, failed: false, visible: true };
  readonly listeners = new Set<() => void>();
  playCalls = 0;
  released = false;
  attachedTo: HTMLElement | null = null;
  /** What play() does: resolve, reject (a refusal) or throw at once. */
  playOutcome: 'ok' | 'reject' | 'throw' = 'ok';
  private settle!: { resolve: () => void; reject: (e: Error) => void };
  private readonly init = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));

  constructor(readonly asset: string) {}

  initialize(): Promise<void> {
    return this.init;
  }
  play(): Promise<void> {
    this.playCalls++;
    if (this.playOutcome === 'throw') throw new Error('play failed');
    if (this.playOutcome === 'reject') return Promise.reject(new Error('NotAllowedError'));
    this.report({ playing: true });
    return Promise.resolve();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  attach(host: HTMLElement) {
    this.attachedTo = host;
  }
  release() {
    this.released = true;
  }

  /** Initialisation succeeds with this duration (s) and aspect ratio. */
  load(duration = 4, aspectRatio = 9 / 16) {
    this.state = { ...this.state, initialized: true, duration, aspectRatio };
    this.settle.resolve();
    this.notify();
  }
  failToLoad() {
    this.settle.reject(new Error('cannot decode'));
  }
  /** Changes the state and tells every listener, as a real player does. */
  report(change: Partial<VideoState>) {
    this.state = { ...this.state, ...change };
    this.notify();
  }
  private notify() {
    for (const l of [...this.listeners]) l();
  }
}

/** A factory that remembers every player it made. */
export function fakeVideoFactory() {
  const made: FakeVideoPlayer[] = [];
  const factory = (asset: string) => {
    const p = new FakeVideoPlayer(asset);
    made.push(p);
    return p;
  };
  const video: Video = { createPlayer: factory };
  return { factory, made, video };
}
