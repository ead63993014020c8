// One writer of the workbook bench in a process of its own: it loads the built workload, writes the
// 10,000 lines once to warm up, then answers each message with one timed run after a collection.
const { workload, funcao, linhas } = JSON.parse(process.argv[2]);
const m = await import(workload);
const entrada = m.entradaDeExemplo(linhas);
const gerar = m[funcao];
await gerar(entrada);
process.on('message', async () => {
  globalThis.gc();
  const t = performance.now();
  const size = await gerar(entrada);
  process.send({ ms: performance.now() - t, size });
});
process.send(null);
