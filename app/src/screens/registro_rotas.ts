import { preencherRotas } from './rotas';
import { AuthGateScreen } from './entrar/auth_gate_screen';
import { HomeScreen } from './inicio/home_screen';

/**
 * Fills the route table. A returning user's first screens come with the first load; every other
 * screen is fetched on first use. Only the app's root (and the tests' setup) imports this file.
 */
export function registrarRotas(): void {
  preencherRotas({
    AuthGateScreen: () => Promise.resolve(AuthGateScreen),
    HomeScreen: () => Promise.resolve(HomeScreen),
    OnboardingLoginScreen: () => import('./entrar/onboarding_login_screen').then((m) => m.OnboardingLoginScreen),
    VerificarCodigoScreen: () => import('./entrar/verificar_codigo_screen').then((m) => m.VerificarCodigoScreen),
    ConfigWhatsappScreen: () => import('./configuracoes/config_whatsapp_screen').then((m) => m.ConfigWhatsappScreen),
    NovaEntradaScreen: () => import('./nova_entrada/nova_entrada_screen').then((m) => m.NovaEntradaScreen),
    CadastroProdutoLoopScreen: () => import('./captura/cadastro_produto_loop_screen').then((m) => m.CadastroProdutoLoopScreen),
    ProdutoListScreen: () => import('./lista/produto_list_screen').then((m) => m.ProdutoListScreen),
    HistoricoScreen: () => import('./historico/historico_screen').then((m) => m.HistoricoScreen),
    LoteHistoricoScreen: () => import('./historico/lote_historico_screen').then((m) => m.LoteHistoricoScreen),
  });
}
