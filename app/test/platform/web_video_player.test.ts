/*
 * Drives the web video player through a real video element in jsdom, with load, pause and play
 * stubbed on the shared prototype. Each test stubs first, then attaches a player to a detached
 * host with loaded, and finally dispatches media events or scripts what play answers. The player's
 * state, its listeners and the element's attributes show the outcome.
 */
import { createWebVideoPlayer } from '../../src/platform/web/video_player';

// jsdom has no media pipeline: the element's methods are stubbed and its events dispatched by hand.
function stubMedia(play: () => Promise<void>) {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // The play spy is returned so that a test can queue different outcomes for successive calls.
  return vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
}
// The spies sit on the prototype that all media elements share, so they would carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

function loaded() {
  const player = createWebVideoPlayer('assets/videos/intro.mp4');
  const host = document.createElement('div');
  player.attach(host);
  const video = host.querySelector('video')!;
  return { player, video };
}

describe('web video player', () => {
  it('initialises on the first picture and rejects when the asset cannot load', async () => {
    stubMedia(async () => {});
    const ok = loaded();
    const init = ok.player.initialize();
    expect(ok.video.getAttribute('src')).toBe('assets/videos/intro.mp4');
    // Sent only after initialize was called, so that its listeners are in place; the promise
    // settles on this event.
    ok.video.dispatchEvent(new Event('loadeddata'));
    await init;
    expect(ok.player.state).toMatchObject({ initialized: true, position: 0, failed: false });

    const bad = loaded();
    const failing = bad.player.initialize();
    bad.video.dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow();
    expect(bad.player.state.initialized).toBe(false);
  });

  it('plays muted when sound is refused, and fails only when muted playback is refused too', async () => {
    const refusal = () => Promise.reject(new DOMException('autoplay', 'NotAllowedError'));
    const play = stubMedia(refusal);
    // The first call is refused and the second succeeds. Later calls fall back to the refusal
    // given to stubMedia, which is why the second player below fails both times.
    play.mockImplementationOnce(refusal).mockImplementationOnce(async () => {});
    const { player, video } = loaded();
    await player.play();
    expect(video.muted).toBe(true);
    expect(play).toHaveBeenCalledTimes(2);

    const other = loaded();
    await expect(other.player.play()).rejects.toThrow('autoplay');
    expect(other.video.muted).toBe(true);
  });

  it('does not retry muted for other failures', async () => {
    stubMedia(() => Promise.reject(new DOMException('no source', 'NotSupportedError')));
    const { player, video } = loaded();
    await expect(player.play()).rejects.toThrow('no source');
    // Only NotAllowedError leads to the muted retry; for another error the sound setting stays
    // untouched.
    expect(video.muted).toBe(false);
  });

  it('reports changes until released, then lets the element go', async () => {
    stubMedia(async () => {});
    const { player, video } = loaded();
    const listener = vi.fn();
    player.addListener(listener);
    video.dispatchEvent(new Event('timeupdate'));
    expect(listener).toHaveBeenCalledTimes(1);
    player.release();
    video.dispatchEvent(new Event('ended'));
    // The count stays at 1 although the element still fires events, so release has detached the
    // listener.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(video.isConnected).toBe(false);
    expect(video.hasAttribute('src')).toBe(false);
  });
});
