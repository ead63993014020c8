import { createContext } from 'react';
import { createWebVideoPlayer } from '../platform/web/video_player';

export interface VideoState {
  initialized: boolean;
  playing: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** Width over height; 1 while unknown. */
  aspectRatio: number;
  /** Playback broke after initialisation (decode or network failure). */
  failed: boolean;
  /** The page is shown to the user (not a background tab or a hidden app). */
  visible: boolean;
}

/** A player for one packaged video asset. */
export interface VideoPlayer {
  readonly state: VideoState;
  /** Loads the asset; rejects when it is missing or cannot be decoded. */
  initialize(): Promise<void>;
  /** Starts playback; rejects when the platform refuses to play. */
  play(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Shows the current picture inside `host`, filling it. */
  attach(host: HTMLElement): void;
  release(): void;
}

export type VideoPlayerFactory = (asset: string) => VideoPlayer;

/** Both builds play through an HTML <video>; tests provide a scripted player. */
export const VideoPlayerContext = createContext<VideoPlayerFactory>(createWebVideoPlayer);
