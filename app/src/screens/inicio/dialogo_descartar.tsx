import { Tema } from '../../ui/com_tema';
import { Pergunta } from '../../ui/pergunta';

/** The question before a kept entry is discarded; the back button is handled by whoever opens it. */
export function DialogoDescartarAberto({
  pergunta,
  aoCancelar,
  aoDescartar,
}: {
  pergunta: string;
  aoCancelar(): void;
  aoDescartar(): void;
}) {
  // Home is drawn without the toolkit's theme: the question brings it.
  return (
    <Tema>
      <Pergunta texto={pergunta} confirmar="Descartar" aoCancelar={aoCancelar} aoConfirmar={aoDescartar} />
    </Tema>
  );
}
