import { useRef, useState, type ReactNode, type RefObject } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { formatarEdicao, lerCampoDecimal, lerCampoInteiro } from '../../models/decimal';
import { dicaUltimaCompra } from '../../models/produtos_conhecidos';
import { ProdutoEstoque } from '../../models/produto_estoque';
import { CategoriasService } from '../../services/categorias_service';
import { leituraDuvidosa } from '../../services/estoque_ia_service';
import { useBackHandler } from '../../ui/navigation';
import { CampoDecimal, CampoTexto } from '../../ui/campo_decimal';
import { aoEnter, filtrarSugestoes, mensagemCamposMarcados, useConfirmarAposRedesenho } from '../../ui/campos';
import { useSnack } from '../../ui/snackbar';
import { MiniaturaProduto } from '../comum/miniatura_produto';
import { SugestaoConhecido } from './produto_conhecido_sugestao';
import type { MemoriaDoFormulario } from './produtos_conhecidos_captura';

export interface ProdutoFormProps {
  nome: string;
  peso: number;
  /** How sure the photo's reading was; an unsure one asks for a check under the name. */
  confianca?: number;
  categorias: readonly string[];
  /** The photo's thumbnail (an image address), when the product was photographed. */
  miniatura?: string | null;
  /** What the product memory knows of this photo: its barcode, values, hint or a close known name. */
  memoria?: MemoriaDoFormulario;
  /**
   * The photo waits for the connection and will fill the name and weight: only the purchase is
   * needed now; an empty sale counts as 0 and an empty quantity as 1.
   */
  fotoNaFila?: boolean;
  /** The entry's purchase tax, as a fraction; the default rate when absent. */
  taxaImposto?: number;
  /** The new product, or null when cancelled. */
  onFechar(produto: ProdutoEstoque | null): void;
}

const AVISO_LEITURA = 'Confira o nome e o peso: a leitura da foto não ficou clara.';
const FALTA_COMPRA = 'Preencha a compra; o resto pode ficar para depois.';

/** The dialog around the fields: only the explicit ways out close it. */
function MolduraProduto({ aoCancelar, aoConfirmar, children }: { aoCancelar(): void; aoConfirmar(): void; children: ReactNode }) {
  return (
    <Dialog
      open
      fullWidth
      onClose={(_e, reason) => {
        // A stray tap beside the form must not lose what was typed.
        if (reason !== 'backdropClick') aoCancelar();
      }}
      aria-labelledby="novo-produto-titulo"
    >
      <DialogTitle id="novo-produto-titulo">Novo produto</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>{children}</Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={aoCancelar}>Cancelar</Button>
        <Button onClick={aoConfirmar}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The "Novo produto" dialog: completes one captured product. */
export function ProdutoFormDialog({
  nome: nomeInicial,
  peso: pesoInicial,
  confianca,
  fotoNaFila = false,
  categorias,
  miniatura,
  memoria,
  taxaImposto,
  onFechar,
}: ProdutoFormProps) {
  const snack = useSnack();
  const { nome, setNome, categoria, setCategoria, pesoBase, pesoMostrado, peso, setPeso, codigoBarras, dica, sugestao, aceitarSugestao } =
    useLidoDaFoto(nomeInicial, pesoInicial, memoria);
  const [compra, setCompra] = useState('');
  const [venda, setVenda] = useState('');
  const [estoque, setEstoque] = useState('');
  const categoriaRef = useRef<HTMLInputElement>(null);
  const compraRef = useRef<HTMLInputElement>(null);
  const vendaRef = useRef<HTMLInputElement>(null);
  const estoqueRef = useRef<HTMLInputElement>(null);
  const fechado = useRef(false);

  const fechar = (produto: ProdutoEstoque | null) => {
    if (fechado.current) return;
    fechado.current = true;
    onFechar(produto);
  };
  const cancelar = () => fechar(null);
  useBackHandler(true, cancelar);

  // Each number field is marked as typed when its text reads as no number; the form then names them.
  const leituraPeso = peso === pesoMostrado ? { valor: pesoBase, erro: null } : lerCampoDecimal(peso);
  const leituraCompra = lerCampoDecimal(compra);
  const leituraVenda = lerCampoDecimal(venda);
  const leituraEstoque = lerCampoInteiro(estoque);
  const marca = (erro: string | null) => (erro === null ? {} : { error: true, helperText: erro });

  const confirmar = () => {
    const lido = produtoDoFormulario(
      { nome, categoria, venda, estoque, codigoBarras, fotoNaFila },
      { peso: leituraPeso, compra: leituraCompra, venda: leituraVenda, estoque: leituraEstoque },
    );
    if (typeof lido === 'string') {
      snack(lido, 'error');
      return;
    }
    lido.atualizarImposto(taxaImposto);
    // Remembered in the background: a failed save must not cost the product.
    new CategoriasService().adicionar(lido.categoria).catch(() => {});
    fechar(lido);
  };

  const confirmarViaEnter = useConfirmarAposRedesenho(confirmar);

  return (
    <MolduraProduto aoCancelar={cancelar} aoConfirmar={confirmar}>
      <MiniaturaProduto url={miniatura} tamanho={96} />
      <SugestaoConhecido dica={dica} sugestao={sugestao} aoAceitar={aceitarSugestao} />
      <CampoTexto
        label="Nome"
        valor={nome}
        aoMudar={setNome}
        aoEnter={() => categoriaRef.current?.focus()}
        helperText={leituraDuvidosa(confianca) ? AVISO_LEITURA : undefined}
        sx={{ '& .MuiFormHelperText-root': { color: 'warning.main' } }}
      />
      <CampoCategoria
        categorias={categorias}
        categoria={categoria}
        aoMudar={setCategoria}
        inputRef={categoriaRef}
        aoSeguir={() => compraRef.current?.focus()}
      />
      <CampoDecimal
        label="Peso (kg)"
        valor={peso}
        aoMudar={setPeso}
        aoEnter={() => compraRef.current?.focus()}
        {...marca(leituraPeso.erro)}
      />
      <CampoDecimal
        label="Compra (USD)"
        valor={compra}
        autoFocus
        aoMudar={setCompra}
        aoEnter={() => vendaRef.current?.focus()}
        {...marca(leituraCompra.erro)}
        inputRef={compraRef}
      />
      <CampoDecimal
        label="Venda (BRL)"
        valor={venda}
        aoMudar={setVenda}
        aoEnter={() => estoqueRef.current?.focus()}
        {...marca(leituraVenda.erro)}
        inputRef={vendaRef}
      />
      <TextField
        label="Estoque (qtd)"
        value={estoque}
        onChange={(e) => setEstoque(e.target.value)}
        onKeyDown={aoEnter(confirmarViaEnter)}
        inputRef={estoqueRef}
        {...marca(leituraEstoque.erro)}
        slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', autoComplete: 'off' } }}
      />
    </MolduraProduto>
  );
}

type Leitura = { valor: number | null; erro: string | null };

/**
 * The product the form's texts describe, or why it cannot be made yet: the fields whose text reads
 * as no number, else what is still missing.
 */
function produtoDoFormulario(
  t: { nome: string; categoria: string; venda: string; estoque: string; codigoBarras: string | null; fotoNaFila: boolean },
  l: { peso: Leitura; compra: Leitura; venda: Leitura; estoque: Leitura },
): ProdutoEstoque | string {
  const nomeLimpo = t.nome.trim();
  const marcados = (
    [
      ['Peso (kg)', l.peso],
      ['Compra (USD)', l.compra],
      ['Venda (BRL)', l.venda],
      ['Estoque (qtd)', l.estoque],
    ] as const
  ).filter(([, leitura]) => leitura.erro !== null);
  const motivo = mensagemCamposMarcados(marcados.map(([rotulo]) => rotulo));
  if (motivo !== null) return motivo;
  const valorCompra = l.compra.valor;
  // With the photo waiting, what was left empty is filled in later; what was typed must still read.
  const valorVenda = t.fotoNaFila && t.venda.trim() === '' ? 0 : l.venda.valor;
  const quantidade = t.fotoNaFila && t.estoque.trim() === '' ? 1 : l.estoque.valor;
  if ((nomeLimpo === '' && !t.fotoNaFila) || valorCompra === null || valorVenda === null || quantidade === null) {
    return t.fotoNaFila ? FALTA_COMPRA : 'Preencha nome, compra, venda e estoque.';
  }
  return ProdutoEstoque.digitada({
    nome: nomeLimpo,
    categoria: t.categoria.trim(),
    // The recognised weight, unless the user changed it: the text shows at most six decimals.
    peso: l.peso.valor ?? 0,
    compra: valorCompra,
    venda: valorVenda,
    estoque: quantidade,
    codigoBarras: t.codigoBarras,
  });
}

/** The category: a known one from the list, or a new one typed in. */
function CampoCategoria({
  categorias,
  categoria,
  aoMudar,
  inputRef,
  aoSeguir,
}: {
  categorias: readonly string[];
  categoria: string;
  aoMudar(texto: string): void;
  inputRef: RefObject<HTMLInputElement | null>;
  /** On to the purchase field. */
  aoSeguir(): void;
}) {
  return (
    <Autocomplete
      freeSolo
      openOnFocus
      options={categorias as string[]}
      // By the field's own text: the toolkit passes an empty one when the list reopens on a picked value.
      filterOptions={(opcoes) => filtrarSugestoes(opcoes, categoria)}
      inputValue={categoria}
      onInputChange={(_e, texto) => aoMudar(texto)}
      onChange={(_e, escolhida) => {
        if (typeof escolhida === 'string') {
          aoMudar(escolhida);
          aoSeguir();
        }
      }}
      onKeyDown={(e) => {
        // The list's own Enter (picking the highlighted suggestion) runs first; then move on.
        if (e.key === 'Enter') queueMicrotask(aoSeguir);
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label="Categoria"
          helperText="Escolha uma existente ou digite uma nova."
          inputRef={inputRef}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, enterKeyHint: 'next', autoComplete: 'off' },
          }}
        />
      )}
    />
  );
}

/** What the photo and the product memory fill in; one tap takes a close known product's values. */
function useLidoDaFoto(nomeInicial: string, pesoInicial: number, memoria: MemoriaDoFormulario | undefined) {
  const [nome, setNome] = useState(nomeInicial);
  const [categoria, setCategoria] = useState(memoria?.categoria ?? '');
  const [pesoBase, setPesoBase] = useState(pesoInicial);
  const [pesoMostrado, setPesoMostrado] = useState(() => formatarEdicao(pesoInicial));
  const [peso, setPeso] = useState(pesoMostrado);
  const [codigoBarras, setCodigoBarras] = useState(memoria?.codigoBarras ?? null);
  const [dica, setDica] = useState(memoria?.dica);
  const [sugestao, setSugestao] = useState(memoria?.sugestao);
  /** One tap takes the known product's values, and its barcode when the photo gave none. */
  const aceitarSugestao = () => {
    if (!sugestao) return;
    const texto = formatarEdicao(sugestao.peso);
    setNome(sugestao.nome);
    setCategoria(sugestao.categoria);
    setPesoBase(sugestao.peso);
    setPesoMostrado(texto);
    setPeso(texto);
    setCodigoBarras((c) => c ?? sugestao.codigoBarras);
    setDica(dicaUltimaCompra(sugestao));
    setSugestao(undefined);
  };
  return { nome, setNome, categoria, setCategoria, pesoBase, pesoMostrado, peso, setPeso, codigoBarras, dica, sugestao, aceitarSugestao };
}
