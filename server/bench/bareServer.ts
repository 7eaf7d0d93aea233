import Fastify from 'fastify';

/**
 * The reference: Fastify routes with no storage behind them. /bare answers a tiny envelope,
 * /bare-sized one as long as BARE_BYTES (the size of the answer under test).
 */
const size = Number(process.env.BARE_BYTES ?? 0);
const sized = JSON.stringify({ code: 0, data: 'x'.repeat(Math.max(0, size - 22)) });
const app = Fastify({ logger: false });
app.post('/bare', (_request, reply) => reply.send({ code: 0, data: [] }));
app.post('/bare-sized', async (_request, reply) => reply.type('application/json').send(sized));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`bare listening on ${typeof address === 'object' && address ? address.port : 0}`);
