import { canalCobra } from '../models/canal_venda';
import type { EntradaEstoque } from '../models/entrada_estoque';
import { calcularRota, percentualBr, ROTAS } from '../models/rota_importacao';
import { Exception } from '../models/errors';
import { lucroLiquido, somarEntrada, taxaCanalLinha } from '../models/precificacao';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { columnName } from '../xlsx/column_name';
import type { CellStyle, CellValue, Sheet } from '../xlsx/workbook';

// The writer and the ZIP code load on the first workbook, not at start-up.
type Motor = [typeof import('../xlsx/workbook'), typeof import('../zip/zip')];
let motor: Promise<Motor> | null = null;

function carregarMotor(): Promise<Motor> {
  motor ??= Promise.all([import('../xlsx/workbook'), import('../zip/zip')]).catch((e: unknown) => {
    motor = null; // a failed chunk load may succeed on the next try
    throw new Exception('Não foi possível carregar o gerador de planilhas. Verifique sua conexão e tente novamente.', { cause: e });
  });
  return motor;
}

const NOME_ABA = 'Estoque';
/** After "Estoque", for the routes whose tax the app works out. */
const NOME_ABA_RESUMO = 'Resumo';
const CAMBIO = '0.0000';
const formatarUsdTexto = (v: number) => `US$ ${v.toFixed(2)}`;
/** Date and extension included. */
const MAX_NOME_ARQUIVO = 120;
/** The columns of "Estoque" for an entry without a card fee or a channel that takes one. */
export const CABECALHOS = [
  'Nome',
  'Categoria',
  'Peso (kg)',
  'Compra (USD)',
  'Imposto (USD)',
  'Frete (USD)',
  'Imposto Brasil (BRL)',
  'Custo Total (BRL)',
  'Venda (BRL)',
  'Lucro (BRL)',
  'Estoque',
];
const USD = '"U$" #,##0.00';
const BRL = '"R$" #,##0.00';
/** One format per column, shared by the product rows and the totals row. */
const FORMATOS: (number | string)[] = [0, 0, 2, USD, USD, USD, BRL, BRL, BRL, BRL, 1];
/** The card fee's column goes after the freight, only for entries that pay one. */
const COLUNA_IOF = 6;

function comIof(entrada: EntradaEstoque): boolean {
  return entrada.taxaIof !== 0;
}

/** The sales channel's fee and the profit after it go after "Lucro (BRL)", only for a channel that takes a fee. */
const COLUNA_CANAL = 10;

/** The row's values in column order, with the card fee's and the channel's values where the entry has those columns. */
function colunas<T>(entrada: EntradaEstoque, valores: T[], iof: T, canal: readonly [taxa: T, lucroLiquido: T]): T[] {
  if (canalCobra(entrada.canalVenda)) valores.splice(COLUNA_CANAL, 0, ...canal);
  if (comIof(entrada)) valores.splice(COLUNA_IOF, 0, iof);
  return valores;
}
const BORDAS: CellStyle['border'] = { top: 'thin', bottom: 'thin', left: 'thin', right: 'thin' };

const texto = (value: string): CellValue => ({ type: 'text', value });
const real = (value: number): CellValue => ({ type: 'real', value });
const inteiro = (value: number | bigint): CellValue => ({ type: 'integer', value });

export function formatarData(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new Exception('Data da entrada inválida.');
  const dois = (n: number) => String(n).padStart(2, '0');
  return String(d.getFullYear()).padStart(4, '0') + dois(d.getMonth() + 1) + dois(d.getDate());
}

export class ExcelService {
  constructor(private readonly platform: Platform = getPlatform()) {}

  /** Fetches the writer's code ahead of the first workbook; a failure is left for that workbook to report. */
  static preparar(): Promise<void> {
    return carregarMotor().then(
      () => {},
      () => {},
    );
  }

  /** Writes the workbook to the temporary directory and returns its full path. */
  async gerarPlanilha(entrada: EntradaEstoque): Promise<string> {
    const [xlsx, zip] = await carregarMotor();

    const workbook = xlsx.createWorkbook();
    const sheet = workbook.sheet(NOME_ABA);
    workbook.deleteSheet('Sheet1');

    const cabecalhos = colunas(entrada, [...CABECALHOS], 'IOF (USD)', ['Taxa canal (BRL)', 'Lucro líquido (BRL)']);
    const formatos = colunas(entrada, [...FORMATOS], USD, [BRL, BRL]);
    const estiloCabecalho: CellStyle = { bold: true, fill: '#FFD9D9D9', border: BORDAS };
    cabecalhos.forEach((cabecalho, j) => {
      sheet.setValue(j, 0, texto(cabecalho));
      sheet.setStyle(j, 0, estiloCabecalho);
    });

    const estilosPorCor = ['#FFFFFFFF', '#FFF2F2F2'].map((fill) =>
      formatos.map((numFmt): CellStyle => ({ fill, border: BORDAS, bold: false, numFmt })),
    );
    entrada.produtos.forEach((p, i) => {
      const estilos = estilosPorCor[i % 2];
      const valores = colunas(
        entrada,
        [
          texto(p.nome),
          texto(p.categoria),
          real(p.peso),
          real(p.compra),
          real(p.imposto),
          real(p.frete),
          real(p.impostoBrasil),
          real(p.custoTotal),
          real(p.venda),
          real(p.lucro),
          inteiro(p.estoque),
        ],
        real(p.iof),
        [real(taxaCanalLinha(p, entrada.canalVenda)), real(lucroLiquido(p, entrada.canalVenda))],
      );
      for (let j = 0; j < valores.length; j++) {
        sheet.setValue(j, i + 1, valores[j]);
        sheet.setStyle(j, i + 1, estilos[j]);
      }
    });

    const n = entrada.produtos.length;
    this._adicionarLinhaTotais(sheet, entrada, n + 1);
    for (let j = 0; j < cabecalhos.length; j++) sheet.markAutoFit(j);
    // Over the header and the product rows; the totals row stays out of the sort.
    sheet.setAutoFilter(cabecalhos.length - 1, n);

    // Only a computed tax has a working to show; the typed total keeps its one sheet.
    if (entrada.rota !== 'total') this._adicionarResumo(workbook.sheet(NOME_ABA_RESUMO), entrada);

    // Every part takes the container's level by size: the writer runs on the UI thread.
    // "Resumo" has always gone out stored, and stays so: a file's bytes don't change.
    const bytes = workbook.encode({
      sheetLevel: (aba) => (aba === NOME_ABA_RESUMO ? 0 : undefined),
      deflate: (data) => zip.deflate(data),
    });
    if (!bytes || bytes.length === 0) throw new Exception('Não foi possível gerar a planilha.');

    const dir = await this.platform.files.tempDir();
    const sufixo = '_' + formatarData(entrada.data) + '.xlsx';
    // The sanitised name is ASCII: characters are bytes, far below any file system's limit.
    const nomeArquivo = this._sanitizar(entrada.nome).slice(0, MAX_NOME_ARQUIVO - sufixo.length) + sufixo;
    const caminho = dir + '/' + nomeArquivo;
    await this.platform.files.write(caminho, bytes);
    return caminho;
  }

  /**
   * File-name part: accented letters lose their accents, then every run of characters outside
   * A–Z, a–z, 0–9, _ and - becomes one "_".
   */
  _sanitizar(nome: string): string {
    return nome
      .trim()
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .replace(/[^A-Za-z0-9_-]+/g, '_');
  }

  /** Totals as plain values; weight, purchase and sale sum the line values (per-unit value × quantity). */
  _adicionarLinhaTotais(sheet: Sheet, entrada: EntradaEstoque, linha: number): void {
    const { peso, compra, imposto, frete, iof, impostoBrasil, custoTotal, venda, lucro, taxaCanal, liquido, estoque } =
      somarEntrada(entrada);

    const formatos = colunas(entrada, [...FORMATOS], USD, [BRL, BRL]);
    const valores = colunas(
      entrada,
      [
        texto('TOTAL'),
        texto(''),
        real(peso),
        real(compra),
        real(imposto),
        real(frete),
        real(impostoBrasil),
        real(custoTotal),
        real(venda),
        real(lucro),
        inteiro(estoque),
      ],
      real(iof),
      [real(taxaCanal), real(liquido)],
    );
    valores.forEach((valor, j) => {
      sheet.setValue(j, linha, valor);
      sheet.setStyle(j, linha, { bold: true, fill: '#FFFFE7A3', border: BORDAS, numFmt: formatos[j] });
    });
  }

  /** The route's working: quota or base, each tax with its rate, the exchange rate and where it came from, the totals. */
  _adicionarResumo(sheet: Sheet, entrada: EntradaEstoque): void {
    const calculo = calcularRota(entrada);
    if (!calculo) return;
    const linhas: [string, CellValue, number | string][] = [];
    const linha = (rotulo: string, valor: CellValue, formato: number | string = 0) => linhas.push([rotulo, valor, formato]);
    linha('Como os produtos chegam', texto(ROTAS.find((r) => r.rota === entrada.rota)!.rotulo));
    if (calculo.tipo === 'bagagem') {
      linha('Viajantes', inteiro(entrada.viajantes), 1);
      linha('Cota (USD)', real(calculo.cotaUsd), USD);
      linha('Valor pago: compra e imposto na compra (USD)', real(calculo.baseUsd), USD);
      linha('Excedente (USD)', real(calculo.excedenteUsd), USD);
      linha(`Imposto sobre o excedente ${percentualBr(calculo.aliquota)} % (USD)`, real(calculo.impostoUsd), USD);
    } else {
      linha('Estado (UF)', texto(entrada.uf));
      linha('Base: compra, imposto na compra e frete (USD)', real(calculo.baseUsd), USD);
      const deducao = calculo.deducaoUsd > 0 ? ` menos ${formatarUsdTexto(calculo.deducaoUsd)}` : '';
      linha(`II ${percentualBr(calculo.aliquotaII)} %${deducao} (USD)`, real(calculo.iiUsd), USD);
      linha(`ICMS ${percentualBr(calculo.aliquotaIcms)} % por dentro (USD)`, real(calculo.icmsUsd), USD);
    }
    linha('Total dos impostos (USD)', real(calculo.impostoUsd), USD);
    linha('Câmbio usado (R$ por US$)', real(entrada.cambio ?? 0), CAMBIO);
    linha('Origem do câmbio', texto(entrada.origemCambio === '' ? 'Digitado' : entrada.origemCambio));
    linha('Imposto Brasil (BRL)', real(calculo.impostoBrl ?? 0), BRL);
    linha('Rateio entre os produtos', texto(entrada.rateioImpostoBrasil === 'valor' ? 'Por valor de compra' : 'Por peso'));

    const rotulo: CellStyle = { bold: true, fill: '#FFD9D9D9', border: BORDAS };
    linhas.forEach(([r, valor, numFmt], i) => {
      sheet.setValue(0, i, texto(r));
      sheet.setStyle(0, i, rotulo);
      sheet.setValue(1, i, valor);
      sheet.setStyle(1, i, { bold: false, fill: '#FFFFFFFF', border: BORDAS, numFmt });
    });
    sheet.markAutoFit(0);
    sheet.markAutoFit(1);
  }

  /** Zero-based column index to its letters: 0 A, 25 Z, 26 AA, 702 AAA. */
  _letraColuna(indice: number): string {
    return columnName(indice);
  }
}
