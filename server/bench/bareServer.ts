import Fastify from 'fastify';

/**
 * The reference: Fastify routes with no storage behind them. /bare answers a tiny envelope,
 * /bare-sized/N one as long as the Nth of the comma-separated BARE_BYTES (the sizes of the
 * answers under test).
 */
const sizes = (process.env.BARE_BYTES ?? '0').split(',').map(Number);
const app = Fastify({ logger: false });
app.post('/bare', (_request, reply) => reply.send({ code: 0, data: [] }));
for (const [index, size] of sizes.entries()) {
  const sized = JSON.stringify({ code: 0, data: 'x'.repeat(Math.max(0, size - 20)) });
  app.post(`/bare-sized/${index}`, (_request, reply) => reply.type('application/json').send(sized));
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`bare listening on ${typeof address === 'object' && address ? address.port : 0}`);
