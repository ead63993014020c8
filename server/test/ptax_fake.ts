import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Modo = 'normal' | 'fora' | 'queda' | 'lento' | { corpo: string };

/**
 * The Banco Central's PTAX service as documented: `CotacaoDolarDia(dataCotacao=@dataCotacao)?@dataCotacao='MM-DD-YYYY'&$format=json`
 * answers `{"value":[...]}`, empty on a day without a bulletin.
 */
export class PtaxFalso {
  /** Bulletins by day, YYYY-MM-DD. */
  boletins = new Map<string, { compra: number; venda: number }>();
  /** Answers every day asked with a bulletin of that day. */
  todoDia: { compra: number; venda: number } | null = null;
  modo: Modo = 'normal';
  /** The days asked, in order (YYYY-MM-DD), one per request. */
  pedidos: string[] = [];
  private server = http.createServer((req, res) => this.responder(req, res));

  async iniciar(): Promise<string> {
    // Port 0 lets the system pick a free port, so several fakes can run at once.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/olinda/servico/PTAX/versao/v1/odata/`;
  }

  fechar(): Promise<void> {
    // close waits for open connections, and one left unanswered by 'lento' would keep it waiting,
    // so they are cut first.
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }

  private responder(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url!, 'http://x');
    const m = /^'(\d\d)-(\d\d)-(\d{4})'$/.exec(url.searchParams.get('@dataCotacao') ?? '');
    const funcao = url.pathname.endsWith('/CotacaoDolarDia(dataCotacao=@dataCotacao)');
    if (!m || !funcao || url.searchParams.get('$format') !== 'json') {
      res.writeHead(400).end('bad request');
      return;
    }
    // Turns month-day-year into the key order: '03-07-2024' becomes 2024-03-07.
    const dia = `${m[3]}-${m[1]}-${m[2]}`;
    // Recorded before modo is looked at, so failed and unanswered requests count too; malformed
    // ones do not.
    this.pedidos.push(dia);
    if (this.modo === 'fora') return void res.writeHead(503).end('Service Unavailable');
    if (this.modo === 'queda') return void req.socket.destroy();
    if (this.modo === 'lento') return; // never answers
    if (typeof this.modo === 'object') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(this.modo.corpo);
      return;
    }
    const b = this.boletins.get(dia) ?? this.todoDia;
    const value = b ? [{ cotacaoCompra: b.compra, cotacaoVenda: b.venda, dataHoraCotacao: `${dia} 13:09:02.871` }] : [];
    res.writeHead(200, { 'content-type': 'application/json;odata.metadata=minimal' });
    res.end(JSON.stringify({ '@odata.context': 'https://olinda.bcb.gov.br/$metadata#_CotacaoDolarDia', value }));
  }
}
