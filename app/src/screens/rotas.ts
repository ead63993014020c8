import { telaPreguicosa } from '../ui/tela_preguicosa';
import { AuthGateScreen } from './auth_gate_screen';
import { HomeScreen } from './home_screen';

// Every screen that another screen opens. Screens open each other only through this table, so
// no screen imports another. A returning user's first screens come with the first load; every
// other screen is fetched on first use.
export const Rotas = {
  AuthGateScreen: telaPreguicosa(() => Promise.resolve(AuthGateScreen)),
  HomeScreen: telaPreguicosa(() => Promise.resolve(HomeScreen)),
  OnboardingLoginScreen: telaPreguicosa(() => import('./onboarding_login_screen').then((m) => m.OnboardingLoginScreen)),
  VerificarCodigoScreen: telaPreguicosa(() => import('./verificar_codigo_screen').then((m) => m.VerificarCodigoScreen)),
  ConfigWhatsappScreen: telaPreguicosa(() => import('./config_whatsapp_screen').then((m) => m.ConfigWhatsappScreen)),
  NovaEntradaScreen: telaPreguicosa(() => import('./nova_entrada_screen').then((m) => m.NovaEntradaScreen)),
  CadastroProdutoLoopScreen: telaPreguicosa(() => import('./cadastro_produto_loop_screen').then((m) => m.CadastroProdutoLoopScreen)),
  ProdutoListScreen: telaPreguicosa(() => import('./produto_list_screen').then((m) => m.ProdutoListScreen)),
  HistoricoScreen: telaPreguicosa(() => import('./historico_screen').then((m) => m.HistoricoScreen)),
  LoteHistoricoScreen: telaPreguicosa(() => import('./lote_historico_screen').then((m) => m.LoteHistoricoScreen)),
};
