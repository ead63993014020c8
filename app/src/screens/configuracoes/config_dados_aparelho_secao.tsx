/*
 * Offers to delete the data that other numbers keep on this device, after a question. Confirming
 * closes the question and runs the deletion through useAcao, which supplies the busy state that
 * disables the button and takes the texts for either outcome. The current number's data is outside
 * the request, as the question tells the user.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DadosAparelhoService } from '../../services/dados_aparelho_service';
import { useBackHandler } from '../../ui/navigation';
import { useSnack } from '../../ui/snackbar';
import { useAcao } from '../../ui/use_acao';
import { Pergunta } from '../../ui/pergunta';

export const ESQUECER_DADOS = 'Esquecer dados deste aparelho';

/** Each number signed in on the phone keeps its own entry and history; this removes the others'. */
export function ConfigDadosAparelhoSecao() {
  const snack = useSnack();
  const [perguntando, setPerguntando] = useState(false);
  // Back closes the question without deleting, the same as cancelling it.
  useBackHandler(perguntando, () => setPerguntando(false));

  // The label in onde names this action for error records; falha gives the wording shown to the
  // user in its place.
  const apagar = useAcao(() => new DadosAparelhoService().esquecerOutrasContas(), {
    onde: 'configuracoes.esquecer_dados',
    aoConcluir: () => snack('Os dados dos outros números foram apagados deste aparelho.', 'success'),
    falha: () => 'Não foi possível apagar os dados. Tente novamente.',
  });
  const apagando = apagar.ocupado;
  const esquecer = () => {
    // Closed before the run starts, so progress shows as the disabled button and not inside the
    // question.
    setPerguntando(false);
    void apagar.executar();
  };

  return (
    <>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        Cada número que entra neste aparelho tem a sua entrada em andamento e o seu histórico.
      </Typography>
      <Button variant="outlined" fullWidth disabled={apagando} onClick={() => setPerguntando(true)}>
        {ESQUECER_DADOS}
      </Button>
      <Pergunta
        aberta={perguntando}
        titulo={`${ESQUECER_DADOS}?`}
        texto="A entrada em andamento e o histórico dos outros números que entraram neste aparelho serão apagados. Os deste número ficam."
        confirmar="Apagar"
        aoCancelar={() => setPerguntando(false)}
        aoConfirmar={esquecer}
      />
    </>
  );
}
