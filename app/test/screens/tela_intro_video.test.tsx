/*
 * Checks that the intro screen hands over to the next one exactly when it should: at the end of
 * the video, on failure, or when playback gets stuck. The tests play the part of the video through
 * a fake player, reporting load, position, pause and visibility, and count how often the next
 * screen is built. Those for stuck playback also move a fake clock. A second hand-over would show
 * as a count above 1.
 */
import { act, screen } from '@testing-library/react';
import { createFakePlatform } from '../../src/platform/fake/index';
import { TelaIntroVideo } from '../../src/screens/intro/tela_intro_video';
import { fakeVideoFactory, type FakeVideoPlayer } from '../../src/platform/fake/video';
import { pages, renderScreen } from '../support/screen_harness';

function setup() {
  const platform = createFakePlatform();
  const video = fakeVideoFactory();
  let built = 0;
  const proxima = () => {
    built++;
    return <p>Próxima tela</p>;
  };
  renderScreen(<TelaIntroVideo proxima={proxima} />, platform, { video: video.video });
  // The player must exist as soon as the screen is rendered; a screen that made it later would
  // leave this undefined.
  const player = video.made[0];
  // `built` is handed out as a function so that each call reads the current count; a plain number
  // would stay at 0.
  return { platform, player, built: () => built };
}

const flush = () => act(async () => {});

describe('TelaIntroVideo', () => {
  it('plays the packaged intro and, at its end, replaces itself once; back then leaves the app', async () => {
    const { platform, player, built } = setup();
    expect(player.asset).toBe('assets/videos/intro.mp4');
    expect(screen.queryByTestId('intro-video')).toBeNull();

    await act(async () => player.load(4, 9 / 16));
    expect(player.playCalls).toBe(1);
    expect(player.attachedTo).toBe(screen.getByTestId('intro-video'));
    expect(screen.getByTestId('intro-video').style.aspectRatio).toMatch(/^0\.5625\b/);

    // position 0 right after initialisation, then a stop before the end: neither is the end
    act(() => player.report({ playing: false, position: 0 }));
    act(() => player.report({ playing: true, position: 2 }));
    act(() => player.report({ playing: false, position: 3.9 }));
    expect(built()).toBe(0);

    // the end reported twice (pause then ended)
    act(() => {
      player.report({ playing: false, position: 4 });
      player.report({ playing: false, position: 4 });
    });
    expect(built()).toBe(1);
    expect(screen.getByText('Próxima tela')).toBeInTheDocument();
    // One page, not two: the intro was replaced, so pressing back has nothing to return to and
    // leaves the app.
    expect(pages()).toHaveLength(1);
    expect(player.released).toBe(true);
    expect(player.listeners.size).toBe(0);

    act(() => platform.pressBack());
    expect(platform.exited).toBe(true);
  });

  it.each([
    ['the video fails to load', (p: ReturnType<typeof setup>['player']) => p.failToLoad()],
    ['muted playback is refused too', (p: ReturnType<typeof setup>['player']) => ((p.playOutcome = 'reject'), p.load())],
    ['play throws at once', (p: ReturnType<typeof setup>['player']) => ((p.playOutcome = 'throw'), p.load())],
    ['playback breaks mid-way', (p: ReturnType<typeof setup>['player']) => (p.load(), p.report({ failed: true }))],
  ])('advances at once when %s', async (_, provoke) => {
    const { player, built } = setup();
    await act(async () => provoke(player));
    await flush();
    expect(built()).toBe(1);
    expect(screen.getByText('Próxima tela')).toBeInTheDocument();
  });

  it('ignores taps during the video', async () => {
    const { player, built } = setup();
    await act(async () => player.load());
    act(() => screen.getByTestId('tela-intro-video').click());
    expect(built()).toBe(0);
  });

  describe('a video that does not get going', () => {
    // Only the interval functions are faked. `Date` stays real and hardly moves during a test, so
    // the screen has to measure waiting by its interval ticks.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
    afterEach(() => vi.useRealTimers());
    const tempo = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

    it.each([
      ['never initialises', (_p: FakeVideoPlayer) => {}],
      ['initialises but never moves', (p: FakeVideoPlayer) => p.load()],
    ])('moves on after 5 s when it %s', async (_, provoke) => {
      const { player, built } = setup();
      await act(async () => provoke(player));
      await tempo(4750);
      expect(built()).toBe(0);
      await tempo(250);
      expect(built()).toBe(1);
    });

    it('moves on after a stall or a pause of more than 3 s before the end, counting only time in view', async () => {
      const { player, built } = setup();
      await act(async () => player.load(10));
      // playing steadily for 8 s: never cut short
      for (let t = 1; t <= 32; t++) {
        act(() => player.report({ playing: true, position: t * 0.25 }));
        await tempo(250);
      }
      expect(built()).toBe(0);
      act(() => player.report({ playing: false })); // a pause at 8 s of 10
      await tempo(2000);
      act(() => player.report({ visible: false })); // the app goes to the background
      await tempo(60_000);
      expect(built()).toBe(0);
      act(() => player.report({ visible: true }));
      await tempo(1000);
      expect(built()).toBe(0);
      // In view the pause has lasted 2 + 1 = 3 s, which is not yet more than 3; the minute in the
      // background does not count. Another half second makes 3.5 and the screen moves on.
      await tempo(500);
      expect(built()).toBe(1);
    });

    it('does not cut the end short: a video that reached it is left to the end rule', async () => {
      const { player, built } = setup();
      await act(async () => player.load(1));
      act(() => player.report({ playing: true, position: 0.5 }));
      await tempo(250);
      act(() => player.report({ playing: true, position: 1 })); // still playing at the last frame
      // Ten seconds without movement would count as a stall anywhere else. At position 1 of 1 the
      // stall rule stands back, and the screen advances only once the player reports that it
      // stopped.
      await tempo(10_000);
      expect(built()).toBe(0);
      act(() => player.report({ playing: false }));
      expect(built()).toBe(1);
    });
  });
});
