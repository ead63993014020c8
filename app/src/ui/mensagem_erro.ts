/** The sign-in screens show an error's printed text without its first "Exception: ". */
export function mensagemDeErro(e: unknown): string {
  return String(e).replace('Exception: ', '');
}
