/*
 * Wraps an HTML video element as a VideoPlayer whose state is read live from the element. Media
 * events and page visibility changes call the registered listeners, which carry no data, so a
 * listener reads state again. A player is created per asset, loaded with initialize, placed on the
 * page with attach and ended with release, after which it notifies nobody.
 */
import type { Video, VideoPlayer, VideoState } from '../types';

const EVENTS = ['loadeddata', 'durationchange', 'play', 'playing', 'pause', 'timeupdate', 'seeked', 'ended', 'error'];

/** A VideoPlayer around an HTMLVideoElement, used by the web and the Android build alike. */
export function createWebVideoPlayer(asset: string): VideoPlayer {
  const video = document.createElement('video');
  video.preload = 'auto';
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.disablePictureInPicture = true;
  video.controls = false;
  Object.assign(video.style, { width: '100%', height: '100%', display: 'block', objectFit: 'contain' });

  const listeners = new Set<() => void>();
  let initialized = false;
  let failed = false;
  let released = false;
  const notify = () => {
    if (released) return;
    // Iterates over a copy, so a listener may add or remove listeners while being called.
    for (const l of [...listeners]) l();
  };
  const onEvent = (e: Event) => {
    // An error before the first frame is reported by the rejection of initialize; failed marks
    // only a break after a successful load.
    if (e.type === 'error' && initialized) failed = true;
    notify();
  };
  for (const type of EVENTS) video.addEventListener(type, onEvent);
  document.addEventListener('visibilitychange', notify);

  return {
    get state(): VideoState {
      // duration is NaN before the metadata arrives and Infinity for an unbounded stream; both are
      // reported as 0.
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      return {
        initialized,
        playing: !video.paused && !video.ended,
        position: video.currentTime,
        duration,
        aspectRatio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1,
        failed,
        visible: document.visibilityState !== 'hidden',
      };
    },
    initialize() {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          video.removeEventListener('loadeddata', ok);
          video.removeEventListener('error', fail);
        };
        const ok = () => {
          done();
          initialized = true;
          resolve();
          // onEvent was registered earlier and has already notified for this loadeddata while
          // initialized was still false, so listeners need a second call to see it true.
          notify();
        };
        const fail = () => {
          done();
          reject(new Error(video.error?.message || `video ${asset} could not be loaded`));
        };
        video.addEventListener('loadeddata', ok);
        video.addEventListener('error', fail);
        video.src = asset;
        video.load();
      });
    },
    async play() {
      try {
        await video.play();
      } catch (e) {
        // Browsers may refuse sound before the user has touched the page: play muted rather than skip.
        if ((e as Error | null)?.name !== 'NotAllowedError' || video.muted) throw e;
        video.muted = true;
        await video.play();
      }
    },
    addListener: (l) => void listeners.add(l),
    removeListener: (l) => void listeners.delete(l),
    attach(host) {
      // Appending an element again to its own parent detaches it for a moment, which can pause
      // playback.
      if (video.parentElement !== host) host.appendChild(video);
    },
    release() {
      // Set first, so that nothing below can reach a listener. Dropping src and calling load()
      // makes the element let go of its media data.
      released = true;
      listeners.clear();
      for (const type of EVENTS) video.removeEventListener(type, onEvent);
      document.removeEventListener('visibilitychange', notify);
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    },
  };
}

/** The browser and the Android WebView both play through an HTML <video>. */
export function createWebVideo(): Video {
  return { createPlayer: createWebVideoPlayer };
}
