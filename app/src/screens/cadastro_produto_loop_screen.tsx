import { useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import ListAlt from '@mui/icons-material/ListAlt';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { formatarUsd, formatarValor } from '../models/decimal';
import type { EntradaEstoque } from '../models/entrada_estoque';
import { TypeException } from '../models/errors';
import type { ProdutoEstoque } from '../models/produto_estoque';
import { getPlatform } from '../platform/current';
import { CategoriasService } from '../services/categorias_service';
import { EntradaPendenteService } from '../services/entrada_pendente';
import { EstoqueIaService } from '../services/estoque_ia_service';
import { useNavigator } from '../ui/navigation';
import { Pagina } from '../ui/pagina';
import { useShown } from '../ui/use_shown';
import { ProdutoFormDialog } from './produto_form_dialog';
import { ProdutoListScreen } from './produto_list_screen';

const PAUSA_ENTRE_FOTOS_MS = 350;
const ANALISANDO = 'Analisando produto...';
const FALHA_ANALISE = 'Não deu pra identificar automaticamente: ';

interface FormularioAberto {
  id: number;
  nome: string;
  peso: number;
  confianca?: number;
  categorias: string[];
}

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function linhaNome(p: ProdutoEstoque): string {
  return p.categoria !== '' ? `${p.nome} • ${p.categoria}` : p.nome;
}

export function linhaDetalhe(p: ProdutoEstoque): string {
  return `${formatarValor(p.peso)} kg • Estoque: ${p.estoque} • Compra: ${formatarUsd(p.compra)}`;
}

export interface CadastroProdutoLoopProps {
  entrada: EntradaEstoque;
  /** A photo taken before the app was restarted: analysed on mount, then the loop goes on. */
  fotoRestaurada?: string;
}

export function CadastroProdutoLoopScreen({ entrada, fotoRestaurada }: CadastroProdutoLoopProps) {
  const nav = useNavigator();
  const shown = useShown();
  const [_analisando, setAnalisando] = useState(false);
  const [_aviso, setAviso] = useState<string | null>(null);
  // A ref: the guard must hold at once, before any redraw, and changing it redraws nothing.
  const _capturaEmAndamento = useRef(false);
  const [_formulario, setFormulario] = useState<FormularioAberto | null>(null);
  const respostaFormulario = useRef<((p: ProdutoEstoque | null) => void) | null>(null);
  const proximoFormulario = useRef(1);
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);

  useEffect(() => entrada.assinar(redesenhar), [entrada]);

  // A step waiting on a form when the screen goes away ends like a cancel.
  useEffect(
    () => () => {
      respostaFormulario.current?.(null);
      respostaFormulario.current = null;
    },
    [],
  );

  // The entry kept for a restart under the camera ends with the workflow (finalized or left).
  useEffect(() => () => void new EntradaPendenteService().limpar(), []);

  const fecharFormulario = (produto: ProdutoEstoque | null) => {
    const responder = respostaFormulario.current;
    respostaFormulario.current = null;
    setFormulario(null);
    responder?.(produto);
  };

  const _abrirFormularioProduto = async (nome: string, peso: number, confianca?: number): Promise<void> => {
    const categorias = await CategoriasService.listar();
    if (!shown()) return;
    const produto = await new Promise<ProdutoEstoque | null>((resolve) => {
      respostaFormulario.current = resolve;
      setFormulario({ id: proximoFormulario.current++, nome, peso, confianca, categorias });
    });
    if (!produto) return;
    entrada.adicionarProduto(produto);
    await esperar(PAUSA_ENTRE_FOTOS_MS);
    if (!shown()) return;
    await _capturarProdutoInterno();
  };

  const _analisarFoto = async (path: string): Promise<void> => {
    setAnalisando(true);
    setAviso(ANALISANDO);
    let nome = '';
    let peso = 0;
    let confianca: number | undefined;
    try {
      const resultado = await new EstoqueIaService().analisarProduto(path);
      if (typeof resultado.nome !== 'string') {
        throw new TypeException('O servidor enviou o nome do produto em formato inválido.');
      }
      nome = resultado.nome;
      if (typeof resultado.pesoKg !== 'number') {
        throw new TypeException('O servidor enviou o peso do produto em formato inválido.');
      }
      peso = resultado.pesoKg;
      confianca = resultado.confianca;
      if (shown()) setAviso(null);
    } catch (e) {
      if (shown()) setAviso(FALHA_ANALISE + String(e));
    }
    if (!shown()) return;
    setAnalisando(false);
    await _abrirFormularioProduto(nome, peso, confianca);
  };

  const _capturarProdutoInterno = async (): Promise<void> => {
    // Android may end the app while its camera runs; the entry must be on the device by then.
    const pendente = new EntradaPendenteService();
    if (pendente.suportado) {
      await pendente.salvar(entrada);
      if (!shown()) return;
    }
    const path = await getPlatform().camera.takePhoto({ maxWidth: 1024, quality: 80, rear: true });
    if (path === null || !shown()) return;
    await _analisarFoto(path);
  };

  const _capturarProduto = async (fotoJaTirada?: string): Promise<void> => {
    if (_capturaEmAndamento.current) return;
    _capturaEmAndamento.current = true;
    try {
      if (fotoJaTirada !== undefined) await _analisarFoto(fotoJaTirada);
      else await _capturarProdutoInterno();
    } catch {
      // The camera or the category list failed: the loop just ends, as after a cancel.
    } finally {
      _capturaEmAndamento.current = false;
    }
  };

  const _verLista = () => {
    void nav.push(<ProdutoListScreen entrada={entrada} />);
  };

  const restaurada = useRef(false);
  useEffect(() => {
    if (fotoRestaurada === undefined || restaurada.current) return;
    restaurada.current = true;
    void _capturarProduto(fotoRestaurada);
    // Once per screen, with the photo it was opened with.
  }, []);

  return (
    <Pagina
      titulo={entrada.nome}
      acoes={
        <Button color="inherit" startIcon={<ListAlt />} onClick={_verLista} sx={{ flexShrink: 0, fontWeight: 600 }}>
          VER LISTA / EDITAR
        </Button>
      }
    >
      {_aviso !== null && (
        <Box
          role="status"
          sx={{
            mx: -3,
            mt: -3,
            mb: 2,
            px: 3,
            py: 1.5,
            bgcolor: 'rgba(255, 152, 0, 0.16)',
            color: '#E65100',
            fontSize: 14,
            fontWeight: 500,
          }}
        >
          {_aviso}
        </Box>
      )}
      {entrada.produtos.length === 0 ? (
        <Typography sx={{ textAlign: 'center', mt: 6, color: 'text.secondary' }}>
          Nenhum produto ainda. Toque na câmera abaixo.
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mx: -1.5, pb: 10 }}>
          {entrada.produtos.map((p, i) => (
            <Card component="li" key={i}>
              <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
                <Typography sx={{ fontWeight: 600 }}>{linhaNome(p)}</Typography>
                <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{linhaDetalhe(p)}</Typography>
              </CardContent>
            </Card>
          ))}
        </Box>
      )}
      <Fab
        aria-label="Tirar foto"
        disabled={_analisando}
        onClick={() => void _capturarProduto()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        {_analisando ? <CircularProgress size={24} sx={{ color: 'inherit' }} aria-hidden /> : <PhotoCamera />}
      </Fab>
      {_formulario && (
        <ProdutoFormDialog
          key={_formulario.id}
          nome={_formulario.nome}
          peso={_formulario.peso}
          confianca={_formulario.confianca}
          categorias={_formulario.categorias}
          onFechar={fecharFormulario}
        />
      )}
    </Pagina>
  );
}
