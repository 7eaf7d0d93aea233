import Fastify from 'fastify';

/** The reference: a Fastify route with no storage behind it. */
const app = Fastify({ logger: false });
app.post('/bare', async () => ({ code: 0, data: [] }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`bare listening on ${typeof address === 'object' && address ? address.port : 0}`);
