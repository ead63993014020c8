/*
 * Renders the loop's banner and the list of captured products purely from props, holding no state.
 * Each row builds its two text lines with linhaNome and linhaDetalhe, and takes its thumbnail and
 * queue mark by product id. Deleting is only reported through excluir; the row goes away when the
 * parent renders again without that product.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { formatarUsd, formatarValor } from '../../models/decimal';
import type { ProdutoEstoque } from '../../models/produto_estoque';
import type { RetratoFila } from '../../services/fila_fotos';
import { cores } from '../../ui/cores';
import { MarcaFila } from '../fila/fila_nas_telas';
import { MiniaturaProduto } from '../comum/miniatura_produto';

// What the capture loop shows: its status banner and the products captured so far.

export function linhaNome(p: ProdutoEstoque): string {
  // An empty category drops the bullet too: "Arroz" with "Grãos" gives "Arroz • Grãos", without
  // one just "Arroz".
  return p.categoria !== '' ? `${p.nome} • ${p.categoria}` : p.nome;
}

export function linhaDetalhe(p: ProdutoEstoque): string {
  return `${formatarValor(p.peso)} kg • Estoque: ${p.estoque} • Compra: ${formatarUsd(p.compra)}`;
}

/** The banner across the top of the body, with "Preencher manualmente" once a slow analysis may be given up. */
export function FaixaAviso({ aviso, preencherManualmente }: { aviso: string; preencherManualmente: (() => void) | null }) {
  // The negative margins pull the coloured box outwards, and the equal horizontal padding puts the
  // text back in line with the content below. A null preencherManualmente leaves out the button.
  return (
    <Box
      role="status"
      sx={{
        mx: -3,
        mt: -3,
        mb: 2,
        px: 3,
        py: 1.5,
        bgcolor: cores.avisoFundo,
        color: cores.aviso,
        fontSize: 14,
        fontWeight: 500,
      }}
    >
      {aviso}
      {preencherManualmente && (
        <Button
          variant="outlined"
          color="inherit"
          size="small"
          onClick={preencherManualmente}
          sx={{ display: 'flex', mt: 1, fontWeight: 600 }}
        >
          Preencher manualmente
        </Button>
      )}
    </Box>
  );
}

export function ListaCapturados({
  produtos,
  fila,
  excluir,
}: {
  produtos: readonly ProdutoEstoque[];
  fila: RetratoFila;
  excluir(p: ProdutoEstoque): void;
}) {
  if (produtos.length === 0) {
    return (
      <Typography sx={{ textAlign: 'center', mt: 6, color: 'text.secondary' }}>Nenhum produto ainda. Toque na câmera abaixo.</Typography>
    );
  }
  // Keys are product ids, so deleting one row leaves the others' elements in place. The bottom
  // padding lets the last row scroll clear of the floating buttons: 10 units are 80 px at MUI's
  // default spacing, while a 56 px Fab raised by 16 px reaches 72 px, before any safe-area inset.
  return (
    <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mx: -1.5, pb: 10 }}>
      {produtos.map((p) => (
        <Card component="li" key={p.id}>
          <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 }, display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <MiniaturaProduto linhaId={p.id} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{linhaNome(p)}</Typography>
              <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{linhaDetalhe(p)}</Typography>
              <MarcaFila linha={p.id} retrato={fila} />
            </Box>
            <IconButton aria-label="Excluir" title="Excluir" onClick={() => excluir(p)} sx={{ flexShrink: 0, mr: -1 }}>
              <DeleteOutlined />
            </IconButton>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}
