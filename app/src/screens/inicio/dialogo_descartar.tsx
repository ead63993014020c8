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
  return <Pergunta texto={pergunta} confirmar="Descartar" aoCancelar={aoCancelar} aoConfirmar={aoDescartar} />;
}
