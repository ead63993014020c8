import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Collections from '@mui/icons-material/Collections';
import MoreVert from '@mui/icons-material/MoreVert';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import { ListaClientesService } from '../../services/lista_clientes_service';
import { mensagemParaUsuario } from '../../ui/mensagem_erro';
import { useAcao } from '../../ui/use_acao';

// What goes to the customers, offered beside the workbook: on the review list's menu and on a
// kept batch's page.

export const LISTA_PDF = 'Lista de preços (PDF)';
export const LISTA_PNG = 'Imagens da lista (PNG)';

type Saida = 'pdf' | 'png';

/** One price list at a time; a failure is said in Portuguese and changes nothing. */
function useListaClientes(entrada: () => Promise<EntradaEstoque>) {
  const [saida, setSaida] = useState<Saida>('pdf');
  const geracao = useAcao(
    async (escolhida: Saida) => {
      const e = await entrada();
      const servico = new ListaClientesService();
      if (escolhida === 'pdf') await servico.compartilharPdf(e);
      else await servico.compartilharImagens(e);
    },
    { onde: 'lista_precos.gerar', falha: (e) => `Não foi possível gerar a lista de preços: ${mensagemParaUsuario(e)}` },
  );
  const gerar = async (escolhida: Saida) => {
    if (geracao.emCurso()) return;
    setSaida(escolhida);
    await geracao.executar(escolhida);
  };
  return { gerando: geracao.ocupado ? saida : null, gerar };
}

/** The review list's menu: the entry as it stands, every edit already taken into its lines. */
export function MenuListaClientes({ entrada }: { entrada: EntradaEstoque }) {
  const { gerando, gerar } = useListaClientes(async () => entrada);
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  // The menu is drawn from its first opening on: a closed one costs the list's opening for nothing.
  const [aberto, setAberto] = useState(false);
  if (ancora !== null && !aberto) setAberto(true);
  const escolher = (saida: Saida) => {
    setAncora(null);
    void gerar(saida);
  };
  return (
    <>
      <IconButton edge="end" aria-label="Mais opções" aria-busy={gerando !== null || undefined} onClick={(e) => setAncora(e.currentTarget)}>
        {gerando ? <CircularProgress size={22} aria-hidden /> : <MoreVert />}
      </IconButton>
      {aberto && (
        <Menu anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)}>
          <MenuItem disabled={gerando !== null} onClick={() => escolher('pdf')}>
            <ListItemIcon>
              <PictureAsPdf fontSize="small" />
            </ListItemIcon>
            {LISTA_PDF}
          </MenuItem>
          <MenuItem disabled={gerando !== null} onClick={() => escolher('png')}>
            <ListItemIcon>
              <Collections fontSize="small" />
            </ListItemIcon>
            {LISTA_PNG}
          </MenuItem>
        </Menu>
      )}
    </>
  );
}

/** A kept batch's two buttons; its entry is read when one is pressed. */
export function BotoesListaClientes({ entrada }: { entrada: () => Promise<EntradaEstoque> }) {
  const { gerando, gerar } = useListaClientes(entrada);
  const botao = (saida: Saida, rotulo: string, icone: ReactNode) => (
    <Button
      variant="outlined"
      fullWidth
      disabled={gerando !== null}
      aria-busy={gerando === saida || undefined}
      startIcon={gerando === saida ? <CircularProgress size={18} aria-hidden /> : icone}
      onClick={() => void gerar(saida)}
    >
      {rotulo}
    </Button>
  );
  return (
    <>
      {botao('pdf', LISTA_PDF, <PictureAsPdf />)}
      {botao('png', LISTA_PNG, <Collections />)}
    </>
  );
}
