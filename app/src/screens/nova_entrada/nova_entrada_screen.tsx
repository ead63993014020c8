/*
 * Shows the form that starts a stock entry, blank or filled from a kept batch. Numbers stay as
 * typed text, and their errors are worked out from that text at each drawing. Confirming checks
 * the name, the marked fields, the extra header fields and the route in that order, stops at the
 * first problem with a message, and only then hands the parsed values to the creation hook. Route,
 * extra fields and creation each live in their own hook, joined here.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { formatarDataCurta } from '../../models/data_curta';
import { formatarEdicao, lerCampoDecimal } from '../../models/decimal';
import type { CanalVendaId } from '../../models/canal_venda';
import { CampoDecimal, CampoTexto } from '../../ui/campo_decimal';
import { mensagemCamposMarcados, useConfirmarAposRedesenho } from '../../ui/campos';
import { EscolhaRateio } from '../../ui/escolha_rateio';
import { Pagina } from '../../ui/pagina';
import { useSnack } from '../../ui/snackbar';
import { CampoData, ROTULO_CAMBIO, ROTULO_FRETE, ROTULO_IMPOSTO, SECOES_NOVA_ENTRADA, useCabecalho } from '../cabecalho/cabecalho_entrada';
import { ChipCotacao } from '../cabecalho/chip_cotacao';
import { EscolhaCanal } from './escolha_canal';
import type { NovaEntradaProps } from '../rotas';
import { useCriacaoEntrada } from './use_criacao_entrada';
import { SecaoRota } from '../cabecalho/secao_rota';
import { useRotaNovaEntrada } from './use_rota_nova_entrada';

/** dd/MM/yyyy */
export const formatarData = formatarDataCurta;

/**
 * Loose `== null` also covers undefined, the case without a kept batch. A stored 0 is formatted
 * like any other number, not blanked.
 */
const textoDe = (valor: number | null | undefined) => (valor == null ? '' : formatarEdicao(valor));

/** A field's text as it reads: the error to mark on it, or null. */
const erroDe = (texto: string) => lerCampoDecimal(texto).erro;
/**
 * The error takes the place of the help text, so a field shows one or the other.
 */
const marca = (erro: string | null, ajuda: string) => ({ error: erro !== null, helperText: erro ?? ajuda });

export function NovaEntradaScreen({ aPartirDe, origens }: NovaEntradaProps) {
  const snack = useSnack();
  // A kept batch fills the header, every value editable; its lines come along as copies.
  const [nome, setNome] = useState(() => aPartirDe?.nome ?? '');
  // The initializers run on the first drawing only; a later change of `aPartirDe` would not
  // overwrite what was typed.
  const [cambio, setCambio] = useState(() => textoDe(aPartirDe?.cambio));
  const [frete, setFrete] = useState(() => textoDe(aPartirDe?.freteTotal));
  const [imposto, setImposto] = useState(() => textoDe(aPartirDe?.impostoBrasilTotal));
  const { secaoRota, rota, rateio, setRateio, mudarRota } = useRotaNovaEntrada(aPartirDe);
  // Null means nothing was picked. It is passed on as null to the creation, while the select shows
  // the default.
  const [canal, setCanal] = useState<CanalVendaId | null>(() => aPartirDe?.canalVenda.id ?? null);
  // Used in three places: `validar` before confirming, `campos` in the form, and `aplicar`, handed
  // to the creation hook below.
  const extras = useCabecalho({ entrada: aPartirDe ?? null, nova: true }, SECOES_NOVA_ENTRADA);
  const criacao = useCriacaoEntrada({ aPartirDe, origens }, extras.aplicar);
  // Starts at today even when a kept batch fills the other fields.
  const [_dataSelecionada, setDataSelecionada] = useState(() => new Date());
  const cambioRef = useRef<HTMLInputElement>(null);
  const freteRef = useRef<HTMLInputElement>(null);
  // Empty while the tax field is not drawn, which is why the focus call uses `?.`.
  const impostoRef = useRef<HTMLInputElement>(null);
  // The rate as the chip put it in, and where it came from; a rate typed over it is the user's own.
  const [origemCambio, setOrigemCambio] = useState<{ texto: string; origem: string } | null>(null);
  const erroCambio = erroDe(cambio);
  const erroFrete = erroDe(frete);
  // The tax text stays in state when the route changes, but a field that is not on screen must not
  // block confirming.
  const erroImposto = rota === 'total' ? erroDe(imposto) : null;

  const _confirmar = async () => {
    const nomeLimpo = nome.trim();
    if (nomeLimpo === '') {
      snack('Digite o nome do estoque.', 'error');
      return;
    }
    const marcados: Array<[string, string | null]> = [
      [ROTULO_CAMBIO, erroCambio],
      [ROTULO_FRETE, erroFrete],
      [ROTULO_IMPOSTO, erroImposto],
    ];
    // Keeps the labels of the fields with an error: a bad rate and a bad freight give two. The
    // extra fields are validated only when none of these three is marked.
    const motivo = mensagemCamposMarcados(marcados.filter(([, e]) => e !== null).map(([r]) => r)) ?? extras.validar();
    if (motivo !== null) {
      snack(motivo, 'error');
      return;
    }
    // Read after the other checks; a missing result stops here, and the form shows the section's
    // own errors beside its fields.
    const dadosRota = secaoRota.ler();
    if (!dadosRota) {
      snack('Confira como os produtos chegam.', 'error');
      return;
    }
    // The tax total goes in only for the 'total' route, otherwise null, even if text was left in
    // the field. `dadosRota` is spread after the rateio, so a field of the same name in it would
    // win. The origin counts only while the text matches the chip's: "5,40" put in and left keeps
    // it, changed to "5,45" it becomes empty, and typed back to "5,40" it counts again.
    await criacao.executar(
      {
        nome: nomeLimpo,
        data: _dataSelecionada,
        cambio: lerCampoDecimal(cambio).valor,
        freteTotal: lerCampoDecimal(frete).valor,
        impostoBrasilTotal: dadosRota.rota === 'total' ? lerCampoDecimal(imposto).valor : null,
        rateioImpostoBrasil: rateio,
        ...dadosRota,
        origemCambio: origemCambio !== null && origemCambio.texto === cambio ? origemCambio.origem : '',
      },
      canal,
    );
  };

  // `_confirmar` sees the texts of the drawing that created it. Enter in the last fields goes
  // through this wrapper, while the OK button calls `_confirmar` directly.
  const _confirmarViaEnter = useConfirmarAposRedesenho(() => void _confirmar());

  return (
    <Pagina titulo="Nova Entrada de Estoque">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, maxWidth: 560, mx: 'auto' }}>
        <CampoTexto label="Nome do estoque *" valor={nome} aoMudar={setNome} aoEnter={() => cambioRef.current?.focus()} />
        <CampoData data={_dataSelecionada} aoMudar={setDataSelecionada} />
        <CampoDecimal
          label={ROTULO_CAMBIO}
          {...marca(erroCambio, 'Usado no cálculo de custo de todos os produtos.')}
          valor={cambio}
          aoMudar={setCambio}
          aoEnter={() => freteRef.current?.focus()}
          inputRef={cambioRef}
        />
        <ChipCotacao
          aoUsar={(texto, origem) => {
            // Both get the same text, so the comparison on confirming starts out equal and breaks
            // at the first differing edit.
            setCambio(texto);
            setOrigemCambio({ texto, origem });
          }}
        />
        <CampoDecimal
          label={ROTULO_FRETE}
          {...marca(erroFrete, 'Será rateado entre os produtos pelo peso.')}
          valor={frete}
          aoMudar={setFrete}
          aoEnter={() => impostoRef.current?.focus()}
          inputRef={freteRef}
        />
        <SecaoRota textos={secaoRota.textos} erros={secaoRota.erros} data={_dataSelecionada} aoMudar={mudarRota} />
        {rota === 'total' && (
          <CampoDecimal
            label={ROTULO_IMPOSTO}
            {...marca(
              erroImposto,
              rateio === 'peso' ? 'Será rateado entre os produtos pelo peso.' : 'Será rateado entre os produtos pelo valor de compra.',
            )}
            valor={imposto}
            aoMudar={setImposto}
            aoEnter={_confirmarViaEnter}
            inputRef={impostoRef}
            ultimo
          />
        )}
        <EscolhaRateio valor={rateio} aoMudar={setRateio} />
        <EscolhaCanal valor={canal} aoMudar={setCanal} />
        {extras.campos(_confirmarViaEnter)}
        <Button variant="contained" fullWidth onClick={() => void _confirmar()}>
          OK
        </Button>
      </Box>
    </Pagina>
  );
}
