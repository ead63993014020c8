import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../ui/navigation';
import { cores } from '../../ui/cores';
import { useShown } from '../../ui/use_shown';
import { getPlatform } from '../../platform/current';
import type { VideoPlayer } from '../../platform/types';

const VIDEO_INTRO = 'assets/videos/intro.mp4';
// A video that never starts or stops short would hold the user on black: give up as on a failure.
export const ESPERA_INICIO_MS = 5000;
export const PARADA_MAXIMA_MS = 3000;
const PASSO_MS = 250;

/** Plays the intro once on black, then replaces itself with the next screen. No controls. */
export function TelaIntroVideo({ proxima }: { proxima: () => ReactNode }) {
  const nav = useNavigator();
  const shown = useShown();
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [aspecto, setAspecto] = useState<number | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const avancado = useRef(false);
  const latest = useRef({ nav, proxima });
  latest.current = { nav, proxima };

  useEffect(() => {
    const p = getPlatform().video.createPlayer(VIDEO_INTRO);
    let liberado = false;

    const _avancar = () => {
      if (avancado.current) return;
      if (liberado || !shown()) return;
      avancado.current = true;
      latest.current.nav.replace(latest.current.proxima());
    };

    const _verificarFim = () => {
      const s = p.state;
      // A player that broke mid-way will never reach its end; treat it like one that could not load.
      if (s.initialized && s.failed) return _avancar();
      if (s.initialized && !s.playing && s.duration > 0 && s.position >= s.duration) _avancar();
    };

    p.initialize().then(
      () => {
        if (liberado || !shown()) return;
        setPlayer(p);
        setAspecto(p.state.aspectRatio > 0 ? p.state.aspectRatio : 1);
        try {
          p.play().catch(_avancar);
        } catch {
          _avancar(); // a video that will not play is skipped, as one that fails to load
        }
      },
      () => _avancar(),
    );
    p.addListener(_verificarFim);

    // Only time with the page in view counts: a background tab may hold playback back.
    let semInicio = 0;
    let parado = 0;
    let ultimaPosicao = 0;
    const vigia = setInterval(() => {
      const s = p.state;
      if (!s.visible) return;
      if (s.initialized && s.duration > 0 && s.position >= s.duration) return; // the end is _verificarFim's
      if (ultimaPosicao === 0 && s.position <= 0) {
        semInicio += PASSO_MS;
        if (semInicio >= ESPERA_INICIO_MS) _avancar();
        return;
      }
      parado = s.position === ultimaPosicao ? parado + PASSO_MS : 0;
      ultimaPosicao = s.position;
      if (parado > PARADA_MAXIMA_MS) _avancar();
    }, PASSO_MS);

    return () => {
      clearInterval(vigia);
      liberado = true;
      p.removeListener(_verificarFim);
      p.release();
    };
  }, [shown]);

  useLayoutEffect(() => {
    if (player && host.current) player.attach(host.current);
  }, [player, aspecto]);

  return (
    <div
      data-testid="tela-intro-video"
      style={{
        position: 'absolute',
        inset: 0,
        background: cores.palco,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {aspecto !== null && (
        <div
          ref={host}
          data-testid="intro-video"
          style={{ aspectRatio: String(aspecto), width: `min(100vw, calc(100vh * ${aspecto}))`, maxHeight: '100%' }}
        />
      )}
    </div>
  );
}
