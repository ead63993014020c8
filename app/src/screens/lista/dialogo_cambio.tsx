/*
 * Edits text copies of an entry's header values and writes them into that same `entrada` object
 * only after every check has passed. Until then the rate, freight, tax, split and route live in
 * component state, so leaving early changes nothing in the entry. `aoFechar(true)` follows the
 * writes; cancelling, Escape and the back action give `aoFechar(false)`.
 */
import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { formatarEdicao, lerCampoDecimal } from '../../models/decimal';
import type { EntradaEstoque } from '../../models/entrada_estoque';
import { CampoDecimal } from '../../ui/campo_decimal';
import { EscolhaRateio } from '../../ui/escolha_rateio';
import { useBackHandler } from '../../ui/navigation';
import { ChipCotacao } from '../cabecalho/chip_cotacao';
import { SecaoRota, useSecaoRota } from '../cabecalho/secao_rota';

/** Asked before finalizing an entry without a usable rate: writes the three header values only when the rate is valid. */
export function DialogoCambio({ entrada, aoFechar }: { entrada: EntradaEstoque; aoFechar(ok: boolean): void }) {
  // Kept in state without a setter so the opening texts stay fixed across redraws: they are the
  // baseline that tells an edited field from an untouched one. A missing rate opens empty, while
  // missing freight or tax opens as a formatted zero.
  const [mostrados] = useState(() => ({
    cambio: entrada.cambio === null ? '' : formatarEdicao(entrada.cambio),
    frete: formatarEdicao(entrada.freteTotal ?? 0),
    imposto: formatarEdicao(entrada.impostoBrasilTotal ?? 0),
  }));
  const [cambio, setCambio] = useState(mostrados.cambio);
  const [frete, setFrete] = useState(mostrados.frete);
  const [imposto, setImposto] = useState(mostrados.imposto);
  const [rateio, setRateio] = useState(entrada.rateioImpostoBrasil);
  const [erro, setErro] = useState<string | null>(null);
  const secaoRota = useSecaoRota(() => ({
    rota: entrada.rota,
    viajantes: entrada.viajantes,
    uf: entrada.uf,
    aliquotas: entrada.aliquotas,
  }));
  // Pairs the quote's source with the exact text it put in the field. A later hand edit needs no
  // reset here, because `confirmar` compares the texts.
  const [origemCambio, setOrigemCambio] = useState<{ texto: string; origem: string } | null>(null);
  const rota = secaoRota.textos.rota;
  useBackHandler(true, () => aoFechar(false));

  // Freight and tax may be left empty (0), not unreadable: such a text is marked and blocks the dialog.
  const erroFrete = frete === mostrados.frete ? null : lerCampoDecimal(frete).erro;
  // The tax field is drawn only for the 'total' route, so on another route its text must not block
  // the dialog with an error nobody can see.
  const erroImposto = rota !== 'total' || imposto === mostrados.imposto ? null : lerCampoDecimal(imposto).erro;

  const confirmar = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    const taxa = lerCampoDecimal(cambio).valor;
    // Written as a negated comparison so that NaN is refused along with zero and negatives.
    if (taxa === null || !(taxa > 0)) {
      setErro('Informe um câmbio válido.');
      return;
    }
    // The last check before the first assignment: a refusal here leaves the entry whole, never
    // half written.
    const dadosRota = secaoRota.ler();
    if (!dadosRota || erroFrete !== null || erroImposto !== null) return;
    // An amount left as shown keeps its stored value, which the text may have rounded.
    const lido = (texto: string, inicial: string, guardado: number | null) =>
      texto === inicial && guardado !== null ? guardado : (lerCampoDecimal(texto).valor ?? 0);
    entrada.cambio = taxa;
    // A stored null is not kept as null: freight left at its opening zero, or emptied, is saved as
    // 0.
    entrada.freteTotal = lido(frete, mostrados.frete, entrada.freteTotal);
    entrada.impostoBrasilTotal = lido(imposto, mostrados.imposto, entrada.impostoBrasilTotal);
    entrada.rateioImpostoBrasil = rateio;
    // The rates go in as a separate source, so their keys land directly on the entry.
    Object.assign(entrada, { rota: dadosRota.rota, viajantes: dadosRota.viajantes, uf: dadosRota.uf }, dadosRota.aliquotas);
    // A quote of "5,42" left alone records its source; changed by hand to "5,43" it clears the
    // source. A rate still as shown, with no matching quote, keeps the source it had.
    if (origemCambio !== null && origemCambio.texto === cambio) entrada.origemCambio = origemCambio.origem;
    else if (cambio !== mostrados.cambio) entrada.origemCambio = '';
    aoFechar(true);
  };

  // The dialog's paper is itself the form, so Enter and the Confirmar button both reach
  // `confirmar`; `noValidate` leaves the error messages to the fields.
  return (
    <Dialog
      open
      onClose={(_, motivo) => {
        // Clicks on the backdrop are ignored, so a stray tap does not throw away what was typed.
        if (motivo === 'escapeKeyDown') aoFechar(false);
      }}
      aria-labelledby="titulo-cambio"
      slotProps={{ paper: { component: 'form', onSubmit: confirmar, noValidate: true } as object }}
    >
      <DialogTitle id="titulo-cambio">Complete os dados antes de finalizar</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <CampoDecimal
          label="Câmbio do dólar *"
          valor={cambio}
          aoMudar={setCambio}
          error={erro !== null}
          helperText={erro ?? undefined}
          autoFocus
        />
        <ChipCotacao
          aoUsar={(texto, origem) => {
            setCambio(texto);
            setOrigemCambio({ texto, origem });
          }}
        />
        <CampoDecimal
          label="Frete total (USD)"
          valor={frete}
          aoMudar={setFrete}
          error={erroFrete !== null}
          helperText={erroFrete ?? 'Deixe 0 se não houver frete a ratear.'}
        />
        <SecaoRota
          textos={secaoRota.textos}
          erros={secaoRota.erros}
          data={entrada.data}
          aoMudar={(t) => {
            // Only a change of route resets the split, to 'peso' for 'total' and 'valor'
            // otherwise; other edits in the section keep the user's choice.
            if (t.rota !== rota) setRateio(t.rota === 'total' ? 'peso' : 'valor');
            secaoRota.aoMudar(t);
          }}
        />
        {rota === 'total' && (
          <CampoDecimal
            label="Imposto Brasil (R$)"
            valor={imposto}
            aoMudar={setImposto}
            error={erroImposto !== null}
            helperText={erroImposto ?? 'Deixe 0 se não houver imposto a ratear.'}
          />
        )}
        <EscolhaRateio valor={rateio} aoMudar={setRateio} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => aoFechar(false)}>Cancelar</Button>
        <Button type="submit" variant="contained" sx={{ px: 2.5, py: 1 }}>
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
