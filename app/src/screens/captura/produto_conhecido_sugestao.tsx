import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import History from '@mui/icons-material/History';
import { textoVoceQuisDizer, type ProdutoConhecido } from '../../models/produtos_conhecidos';

/** Above the product form's fields: the last purchase of a known product, or a known name close to the one read. */
export function SugestaoConhecido({ dica, sugestao, aoAceitar }: { dica?: string; sugestao?: ProdutoConhecido; aoAceitar(): void }) {
  return (
    <>
      {sugestao && (
        <Button
          variant="outlined"
          size="small"
          startIcon={<History />}
          onClick={aoAceitar}
          sx={{ justifyContent: 'flex-start', textAlign: 'left', textTransform: 'none' }}
        >
          {textoVoceQuisDizer(sugestao)}
        </Button>
      )}
      {dica && (
        <Typography role="note" sx={{ fontSize: 13, color: 'text.secondary', mt: -0.5 }}>
          {dica}
        </Typography>
      )}
    </>
  );
}
