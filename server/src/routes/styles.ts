import { ApiPath } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { pictureUrl, type ServiceContext } from '../context.ts';
import { addApi, objectSchema } from './api.ts';

export function registerStyleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, {
    path: ApiPath.STYLE_LIST,
    auth: true,
    body: objectSchema({}),
    async handle() {
      const rows = await ctx.db.query<{
        name: string;
        pic_id: string;
        types: string;
        sexes: string;
        sub_types: string;
        size: string;
      }>('SELECT name, pic_id, types, sexes, sub_types, size FROM styles ORDER BY id');
      return rows.map((r) => ({
        style: r.name,
        pic: pictureUrl(ctx.settings, r.pic_id),
        type: JSON.parse(r.types) as string[],
        sex: JSON.parse(r.sexes) as string[],
        subType: JSON.parse(r.sub_types) as string[],
        size: r.size,
      }));
    },
  });
}
