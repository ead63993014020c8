import { act, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { EntradaEstoque } from '../../src/models/entrada_estoque';
import { createFakePlatform, type FakeOptions } from '../../src/platform/fake/index';
import { ConfigWhatsappScreen } from '../../src/screens/configuracoes/config_whatsapp_screen';
import { ProdutoListScreen } from '../../src/screens/lista/produto_list_screen';
import { OpensOnTop, renderScreen, topPage } from './screen_harness';

/** The review list of `entrada` opened on top of a stand-in capture loop, with a WhatsApp number set. */
export async function abrirLista(entrada: EntradaEstoque, opts: FakeOptions = {}) {
  const platform = createFakePlatform({ ...opts, prefs: { whatsapp_numero: '5511987654321', ...opts.prefs } });
  renderScreen(<OpensOnTop label="Captura" screen={<ProdutoListScreen entrada={entrada} />} />, platform);
  await act(async () => {}); // the settings' target margin
  return { platform, user: userEvent.setup() };
}

/** The settings opened on top of home, at their section named `nome`, its fields found by label. */
export async function abrirSecaoConfig(nome: string, opts: FakeOptions = {}) {
  const platform = createFakePlatform(opts);
  renderScreen(<OpensOnTop label="Início" screen={<ConfigWhatsappScreen />} />, platform);
  const secao = await within(topPage()).findByRole('region', { name: nome });
  await act(async () => {});
  const campo = (rotulo: string) => within(secao).getByLabelText(rotulo) as HTMLInputElement;
  return { platform, campo, secao, user: userEvent.setup() };
}
