import { canalCobra } from '../models/canal_venda';
import type { EntradaEstoque } from '../models/entrada_estoque';
import type { CampoProduto, ProdutoEstoque } from '../models/produto_estoque';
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
const USD = '"U$" #,##0.00';
const BRL = '"R$" #,##0.00';

const texto = (value: string): CellValue => ({ type: 'text', value });
const real = (value: number): CellValue => ({ type: 'real', value });
const inteiro = (value: number | bigint): CellValue => ({ type: 'integer', value });

type Somas = ReturnType<typeof somarEntrada>;

/** One column of "Estoque": its header, its format (shared by the product rows and the totals row), and its cells. */
interface Coluna {
  cabecalho: string;
  formato: number | string;
  linha(p: ProdutoEstoque, entrada: EntradaEstoque): CellValue;
  total(s: Somas): CellValue;
  /** Only for the entries this holds for. */
  so?: (entrada: EntradaEstoque) => boolean;
}

/** A column of amounts: the line's own, and their sum in the totals row. */
const valor = (
  cabecalho: string,
  formato: number | string,
  campo: Exclude<keyof Somas & CampoProduto, 'estoque'>,
  so?: Coluna['so'],
): Coluna => ({ cabecalho, formato, linha: (p) => real(p[campo]), total: (s) => real(s[campo]), so });

const comIof = (entrada: EntradaEstoque) => entrada.taxaIof !== 0;
const comTaxaCanal = (entrada: EntradaEstoque) => canalCobra(entrada.canalVenda);

/**
 * The columns in their order. The card fee's goes after the freight, only for entries that pay one;
 * the sales channel's fee and the profit after it after "Lucro (BRL)", only for a channel that takes a fee.
 */
const COLUNAS: readonly Coluna[] = [
  { cabecalho: 'Nome', formato: 0, linha: (p) => texto(p.nome), total: () => texto('TOTAL') },
  { cabecalho: 'Categoria', formato: 0, linha: (p) => texto(p.categoria), total: () => texto('') },
  valor('Peso (kg)', 2, 'peso'),
  valor('Compra (USD)', USD, 'compra'),
  valor('Imposto (USD)', USD, 'imposto'),
  valor('Frete (USD)', USD, 'frete'),
  valor('IOF (USD)', USD, 'iof', comIof),
  valor('Imposto Brasil (BRL)', BRL, 'impostoBrasil'),
  valor('Custo Total (BRL)', BRL, 'custoTotal'),
  valor('Venda (BRL)', BRL, 'venda'),
  valor('Lucro (BRL)', BRL, 'lucro'),
  {
    cabecalho: 'Taxa canal (BRL)',
    formato: BRL,
    linha: (p, e) => real(taxaCanalLinha(p, e.canalVenda)),
    total: (s) => real(s.taxaCanal),
    so: comTaxaCanal,
  },
  {
    cabecalho: 'Lucro líquido (BRL)',
    formato: BRL,
    linha: (p, e) => real(lucroLiquido(p, e.canalVenda)),
    total: (s) => real(s.liquido),
    so: comTaxaCanal,
  },
  { cabecalho: 'Estoque', formato: 1, linha: (p) => inteiro(p.estoque), total: (s) => inteiro(s.estoque) },
];

/** The columns of "Estoque" for an entry without a card fee or a channel that takes one. */
export const CABECALHOS: string[] = COLUNAS.filter((c) => !c.so).map((c) => c.cabecalho);

/** The entry's columns, in order. */
const colunasDa = (entrada: EntradaEstoque) => COLUNAS.filter((c) => !c.so || c.so(entrada));

const BORDAS: CellStyle['border'] = { top: 'thin', bottom: 'thin', left: 'thin', right: 'thin' };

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

    const colunas = colunasDa(entrada);
    const cabecalhos = colunas.map((c) => c.cabecalho);
    const formatos = colunas.map((c) => c.formato);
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
      for (let j = 0; j < colunas.length; j++) {
        sheet.setValue(j, i + 1, colunas[j].linha(p, entrada));
        sheet.setStyle(j, i + 1, estilos[j]);
      }
    });

    const n = entrada.produtos.length;
    this._adicionarLinhaTotais(sheet, colunas, somarEntrada(entrada), n + 1);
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
  _adicionarLinhaTotais(sheet: Sheet, colunas: readonly Coluna[], somas: Somas, linha: number): void {
    colunas.forEach((c, j) => {
      sheet.setValue(j, linha, c.total(somas));
      sheet.setStyle(j, linha, { bold: true, fill: '#FFFFE7A3', border: BORDAS, numFmt: c.formato });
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
