/*
 * Draws the pieces of the home screen as components that hold no state of their own. Taps leave
 * through callback props, so the parent decides what opens and whether the version strip or the
 * WhatsApp notice is shown at all. Colours come mainly from the shared palette, with two local
 * constants beside it. Apart from drawing, the one job started here is loading the new entry
 * screen's code ahead of the tap.
 */
import type { CSSProperties } from 'react';
import type { NovaVersao } from '../../services/auth_service';
import { Botao, BotaoRedondo, Icone, Texto } from '../../ui/basico';
import { cores } from '../../ui/cores';
import { Dica } from '../../ui/dica';
import { Rotas } from '../rotas';

// The home's parts, drawn on the dark stage.

const NAVY = '#122037';
/**
 * Shared by the notice's border and its icon, so both keep the same tone.
 */
const LARANJA = '#FFA726';

/** A bare bar rather than the toolkit's app bar: on the first screen its code is worth more than its looks. */
export function BarraInicio({ aoConfigurar }: { aoConfigurar(): void }) {
  // Absolute placement lays the bar over the content instead of pushing it down. The inset padding
  // keeps the button clear of a notch or status bar.
  return (
    <header
      className="vb-barra-topo"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1100,
        paddingTop: 'env(safe-area-inset-top)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <Dica titulo="Configurações">
        <BotaoRedondo bordaFim onClick={aoConfigurar}>
          <Icone nome="configuracoesContorno" />
        </BotaoRedondo>
      </Dica>
    </header>
  );
}

/**
 * Each fade adds its own edge and gradient direction to this base; the offsets count from the
 * logo's wrapper, which is why that one is `position: relative`.
 */
const corte: CSSProperties = { position: 'absolute', left: 0, right: 0, height: 56, zIndex: 1 };

/**
 * The wrapper takes the height left over, and `minHeight: 0` lets it become shorter than the
 * picture. Centring then splits the overflow evenly: a 600 px tall picture in a 500 px wrapper
 * loses 50 px at each end.
 */
export function Logotipo() {
  return (
    <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', position: 'relative' }}>
      {/* The picture is cut at the top and bottom on shorter screens: blend the cut into the black. */}
      <div aria-hidden="true" style={{ ...corte, top: 0, background: `linear-gradient(${cores.palco}, ${cores.palcoTransparente})` }} />
      <img src="assets/images/home_logo.jpg" alt="Varelo" style={{ width: '100%', height: 'auto', flexShrink: 0, display: 'block' }} />
      <div aria-hidden="true" style={{ ...corte, bottom: 0, background: `linear-gradient(${cores.palcoTransparente}, ${cores.palco})` }} />
    </div>
  );
}

/**
 * Makes no version check itself; `versao.url` is handed to the callback untouched.
 */
export function FaixaVersaoNova({ versao, aoAtualizar }: { versao: NovaVersao; aoAtualizar(url: string): void }) {
  return (
    <div
      role="status"
      style={{
        marginBottom: 16,
        padding: '4px 16px',
        borderRadius: 12,
        backgroundColor: cores.palcoAzulFundo,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        flexWrap: 'wrap',
      }}
    >
      <Texto style={{ fontSize: 14, fontWeight: 500 }}>Nova versão disponível!</Texto>
      <Botao onClick={() => aoAtualizar(versao.url)} style={{ color: cores.palcoLink, fontWeight: 600 }}>
        Atualizar
      </Botao>
    </div>
  );
}

/**
 * Pointer down fires before click, so loading gains the time the finger rests on the button. A
 * press that slides off has fetched code but opens nothing, since only the click calls
 * `aoIniciar`.
 */
export function BotoesEntrada({ aoIniciar, aoHistorico }: { aoIniciar(): void; aoHistorico(): void }) {
  return (
    <>
      <Botao
        variante="cheio"
        largo
        icone={<Icone nome="adicionar" />}
        // The new entry's code, and the toolkit's with it, start coming with the press.
        onPointerDown={Rotas.NovaEntradaScreen.adiantar}
        onClick={aoIniciar}
        style={{ backgroundColor: cores.palcoBotao, color: NAVY }}
      >
        INICIAR ENTRADA DE ESTOQUE
      </Botao>
      <Botao
        variante="contorno"
        largo
        icone={<Icone nome="historico" />}
        onClick={aoHistorico}
        style={{ marginTop: 12, color: cores.onPalco, borderColor: cores.palcoContorno }}
      >
        Histórico
      </Botao>
    </>
  );
}

export function AvisoWhatsapp({ aoConfigurar }: { aoConfigurar(): void }) {
  return (
    <>
      <div
        role="note"
        style={{
          padding: 16,
          borderRadius: 12,
          border: `1px solid ${LARANJA}`,
          backgroundColor: cores.palcoLaranjaFundo,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          textAlign: 'center',
        }}
      >
        <Icone nome="info" style={{ color: LARANJA }} />
        <Texto style={{ fontSize: 15 }}>Configure o número de WhatsApp antes de começar.</Texto>
      </div>
      <Botao
        variante="contorno"
        largo
        icone={<Icone nome="configuracoes" />}
        onClick={aoConfigurar}
        style={{ marginTop: 20, color: cores.onPalco, borderColor: cores.onPalco }}
      >
        Configurar agora
      </Botao>
    </>
  );
}
