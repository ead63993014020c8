import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { formatarDataCurta } from '../../models/data_curta';
import { formatarEdicao, lerCampoDecimal } from '../../models/decimal';
import { EntradaEstoque, type RateioImpostoBrasil } from '../../models/entrada_estoque';
import { aliquotasPadrao } from '../../models/rota_importacao';
import type { CanalVendaId } from '../../models/canal_venda';
import { EntradaPendenteService } from '../../services/entrada_pendente';
import { FotosService, SEM_ESPACO_FOTO } from '../../services/fotos_service';
import { copiarLinhas } from '../../services/historico_service';
import { PreferenciasCanalService } from '../../services/preferencias_canal';
import { PreferenciasCustosService } from '../../services/preferencias_custos';
import { PreferenciasRotaService } from '../../services/preferencias_rota';
import { CampoDecimal, CampoTexto } from '../../ui/campo_decimal';
import { mensagemCamposMarcados, useConfirmarAposRedesenho } from '../../ui/campos';
import { EscolhaRateio } from '../../ui/escolha_rateio';
import { useNavigator } from '../../ui/navigation';
import { Pagina } from '../../ui/pagina';
import { useSnack } from '../../ui/snackbar';
import { useAcao } from '../../ui/use_acao';
import { useShown } from '../../ui/use_shown';
import { CampoData, ROTULO_CAMBIO, ROTULO_FRETE, ROTULO_IMPOSTO, SECOES_NOVA_ENTRADA, useCabecalho } from '../cabecalho/cabecalho_entrada';
import { ChipCotacao } from '../cabecalho/chip_cotacao';
import { EscolhaCanal } from './escolha_canal';
import { Rotas, type NovaEntradaProps } from '../rotas';
import { SecaoRota, useSecaoRota } from '../cabecalho/secao_rota';

/** dd/MM/yyyy */
export const formatarData = formatarDataCurta;

const textoDe = (valor: number | null | undefined) => (valor == null ? '' : formatarEdicao(valor));

/** A field's text as it reads: the error to mark on it, or null. */
const erroDe = (texto: string) => lerCampoDecimal(texto).erro;
const marca = (erro: string | null, ajuda: string) => ({ error: erro !== null, helperText: erro ?? ajuda });

export function NovaEntradaScreen({ aPartirDe, origens }: NovaEntradaProps) {
  const nav = useNavigator();
  const snack = useSnack();
  const shown = useShown();
  // A kept batch fills the header, every value editable; its lines come along as copies.
  const [nome, setNome] = useState(() => aPartirDe?.nome ?? '');
  const [cambio, setCambio] = useState(() => textoDe(aPartirDe?.cambio));
  const [frete, setFrete] = useState(() => textoDe(aPartirDe?.freteTotal));
  const [imposto, setImposto] = useState(() => textoDe(aPartirDe?.impostoBrasilTotal));
  const [rateio, setRateio] = useState<RateioImpostoBrasil>(() => aPartirDe?.rateioImpostoBrasil ?? 'peso');
  const [canal, setCanal] = useState<CanalVendaId | null>(() => aPartirDe?.canalVenda.id ?? null);
  const extras = useCabecalho({ entrada: aPartirDe ?? null, nova: true }, SECOES_NOVA_ENTRADA);
  const [_dataSelecionada, setDataSelecionada] = useState(() => new Date());
  const cambioRef = useRef<HTMLInputElement>(null);
  const freteRef = useRef<HTMLInputElement>(null);
  const impostoRef = useRef<HTMLInputElement>(null);
  const secaoRota = useSecaoRota(() =>
    aPartirDe
      ? { rota: aPartirDe.rota, viajantes: aPartirDe.viajantes, uf: aPartirDe.uf, aliquotas: aliquotasPadrao(aPartirDe.uf, new Date()) }
      : { rota: 'total', viajantes: 1, uf: 'SP', aliquotas: aliquotasPadrao('SP', new Date()) },
  );
  // The rate as the chip put it in, and where it came from; a rate typed over it is the user's own.
  const [origemCambio, setOrigemCambio] = useState<{ texto: string; origem: string } | null>(null);
  const rota = secaoRota.textos.rota;
  const { padrao } = secaoRota;
  useEffect(() => {
    // A batch started from a kept one keeps its route.
    if (aPartirDe) return;
    void new PreferenciasRotaService().ler().then((p) => {
      if (!shown()) return;
      padrao({ rota: p.rota, viajantes: 1, uf: p.uf, aliquotas: aliquotasPadrao(p.uf, new Date()) });
      if (p.rota !== 'total') setRateio('valor');
    });
    // Once: the settings as they were when the screen opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const erroCambio = erroDe(cambio);
  const erroFrete = erroDe(frete);
  const erroImposto = rota === 'total' ? erroDe(imposto) : null;

  // One entry per press of "OK"; a failure to read the settings or keep the copied lines says so and
  // leaves the form as it was, ready to try again.
  const criacao = useAcao(
    async (nomeLimpo: string, dadosRota: NonNullable<ReturnType<typeof secaoRota.ler>>) => {
      // Read once here: the entry keeps these rates even if the settings change mid-batch.
      const [taxas, canalVenda] = await Promise.all([
        new PreferenciasCustosService().taxasDaEntrada(),
        new PreferenciasCanalService().canalDaEntrada(canal ?? undefined),
      ]);
      if (!shown()) return null;
      const entrada = new EntradaEstoque({
        nome: nomeLimpo,
        data: _dataSelecionada,
        cambio: lerCampoDecimal(cambio).valor,
        freteTotal: lerCampoDecimal(frete).valor,
        impostoBrasilTotal: dadosRota.rota === 'total' ? lerCampoDecimal(imposto).valor : null,
        ...taxas,
        rateioImpostoBrasil: rateio,
        ...dadosRota,
        origemCambio: origemCambio !== null && origemCambio.texto === cambio ? origemCambio.origem : '',
        canalVenda,
      });
      extras.aplicar(entrada);
      let semEspaco = false;
      if (aPartirDe) {
        // Each copy gets a photo of its own, so deleting it never frees the kept batch's.
        ({ semEspaco } = await new FotosService().copiarTodas(copiarLinhas(aPartirDe, entrada, origens)));
        await new EntradaPendenteService().salvar(entrada);
      }
      return { entrada, semEspaco };
    },
    {
      onde: 'nova_entrada.confirmar',
      aoConcluir: (criada) => {
        if (!criada) return;
        if (criada.semEspaco) snack(SEM_ESPACO_FOTO, 'error');
        nav.replace(<Rotas.CadastroProdutoLoopScreen entrada={criada.entrada} />);
      },
    },
  );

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
    const motivo = mensagemCamposMarcados(marcados.filter(([, e]) => e !== null).map(([r]) => r)) ?? extras.validar();
    if (motivo !== null) {
      snack(motivo, 'error');
      return;
    }
    const dadosRota = secaoRota.ler();
    if (!dadosRota) {
      snack('Confira como os produtos chegam.', 'error');
      return;
    }
    await criacao.executar(nomeLimpo, dadosRota);
  };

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
        <SecaoRota
          textos={secaoRota.textos}
          erros={secaoRota.erros}
          data={_dataSelecionada}
          aoMudar={(t) => {
            if (t.rota !== rota) setRateio(t.rota === 'total' ? 'peso' : 'valor');
            secaoRota.aoMudar(t);
          }}
        />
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
