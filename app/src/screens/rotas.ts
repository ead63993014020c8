import type { ComponentType } from 'react';
import type { EntradaEstoque } from '../models/entrada_estoque';
import type { EntradaCopiada, LoteResumo } from '../services/historico_service';
import { telaPreguicosa, type TelaPreguicosa } from '../ui/tela_preguicosa';

// Every screen that another screen opens, with its props. Screens open each other only through
// this table, and this file imports no screen: the app's root fills it at start-up with each
// screen's factory (screens/registro_rotas.ts), so the imports point one way only.

type SemProps = Record<string, never>;

export interface OnboardingLoginProps {
  somenteTutorial: boolean;
  /** After an expired session: straight to the sign-in page, with this number in the field. */
  entrarDeNovoCom?: string;
  /** First-run mode opened at its sign-in page, as after signing out. */
  abrirNoLogin?: boolean;
}

export interface VerificarCodigoProps {
  whatsapp: string;
  codigoDev?: string | null;
}

export interface CadastroProdutoLoopProps {
  entrada: EntradaEstoque;
  /** A photo taken before the app was restarted: analysed on mount, then the loop goes on. */
  fotoRestaurada?: string;
}

export interface NovaEntradaProps {
  /** A kept batch the new one starts from: its header values fill the form, its lines are copied. */
  aPartirDe?: EntradaEstoque;
  /** The kept line each of `aPartirDe`'s lines came from (line id → kept line id), where its photo is. */
  origens?: ReadonlyMap<string, string>;
}

/** What the kept batch's page answers when it closes. */
export type ResultadoLote = { tipo: 'excluido' } | ({ tipo: 'nova-entrada' } & EntradaCopiada);

export interface PropsDasRotas {
  AuthGateScreen: SemProps;
  HomeScreen: SemProps;
  OnboardingLoginScreen: OnboardingLoginProps;
  VerificarCodigoScreen: VerificarCodigoProps;
  ConfigWhatsappScreen: SemProps;
  NovaEntradaScreen: NovaEntradaProps;
  CadastroProdutoLoopScreen: CadastroProdutoLoopProps;
  ProdutoListScreen: { entrada: EntradaEstoque };
  HistoricoScreen: SemProps;
  LoteHistoricoScreen: { lote: LoteResumo };
}

export type NomeRota = keyof PropsDasRotas;

/** How each route's screen is reached: a dynamic import, or the screen itself when it comes with the first load. */
export type FabricasDeRotas = { [K in NomeRota]: () => Promise<ComponentType<PropsDasRotas[K]>> };

let fabricas: FabricasDeRotas | null = null;

/** Fills the table; called once by the app's root (and by the tests' setup). */
export function preencherRotas(todas: FabricasDeRotas): void {
  fabricas = todas;
}

function rota<K extends NomeRota>(nome: K): TelaPreguicosa<PropsDasRotas[K]> {
  return telaPreguicosa<PropsDasRotas[K]>(() => {
    // A programming fault, not a network one: fail loudly rather than show the retry page.
    if (fabricas === null) throw new Error(`Route table not filled before opening ${nome}`);
    return fabricas[nome]();
  });
}

export const Rotas: { [K in NomeRota]: TelaPreguicosa<PropsDasRotas[K]> } = {
  AuthGateScreen: rota('AuthGateScreen'),
  HomeScreen: rota('HomeScreen'),
  OnboardingLoginScreen: rota('OnboardingLoginScreen'),
  VerificarCodigoScreen: rota('VerificarCodigoScreen'),
  ConfigWhatsappScreen: rota('ConfigWhatsappScreen'),
  NovaEntradaScreen: rota('NovaEntradaScreen'),
  CadastroProdutoLoopScreen: rota('CadastroProdutoLoopScreen'),
  ProdutoListScreen: rota('ProdutoListScreen'),
  HistoricoScreen: rota('HistoricoScreen'),
  LoteHistoricoScreen: rota('LoteHistoricoScreen'),
};
