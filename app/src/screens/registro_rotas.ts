import type { ComponentType } from 'react';
import { preencherRotas } from './rotas';
import { AuthGateScreen } from './entrar/auth_gate_screen';
import { HomeScreen } from './inicio/home_screen';

// The first screens are drawn without the toolkit; every other one comes with its theme.
const carregarTema = () => import('../ui/com_tema');
const carregarComTema = <P extends object>(tela: Promise<ComponentType<P>>): Promise<ComponentType<P>> =>
  Promise.all([tela, carregarTema()]).then(([Tela, { comTema }]) => comTema(Tela));

/**
 * Fills the route table. A returning user's first screens come with the first load; every other
 * screen is fetched on first use. Only the app's root (and the tests' setup) imports this file.
 */
export function registrarRotas(): void {
  preencherRotas({
    AuthGateScreen: () => Promise.resolve(AuthGateScreen),
    HomeScreen: () => Promise.resolve(HomeScreen),
    OnboardingLoginScreen: () => carregarComTema(import('./entrar/onboarding_login_screen').then((m) => m.OnboardingLoginScreen)),
    VerificarCodigoScreen: () => carregarComTema(import('./entrar/verificar_codigo_screen').then((m) => m.VerificarCodigoScreen)),
    ConfigWhatsappScreen: () => carregarComTema(import('./configuracoes/config_whatsapp_screen').then((m) => m.ConfigWhatsappScreen)),
    NovaEntradaScreen: () => carregarComTema(import('./nova_entrada/nova_entrada_screen').then((m) => m.NovaEntradaScreen)),
    CadastroProdutoLoopScreen: () =>
      carregarComTema(import('./captura/cadastro_produto_loop_screen').then((m) => m.CadastroProdutoLoopScreen)),
    ProdutoListScreen: () => carregarComTema(import('./lista/produto_list_screen').then((m) => m.ProdutoListScreen)),
    HistoricoScreen: () => carregarComTema(import('./historico/historico_screen').then((m) => m.HistoricoScreen)),
    LoteHistoricoScreen: () => carregarComTema(import('./historico/lote_historico_screen').then((m) => m.LoteHistoricoScreen)),
  });
}
