import { ApiPath } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { Codes } from '@quillora/contract';
import { refuse } from '../envelope.ts';
import { addApi, caller, integer, objectSchema } from './api.ts';

interface OperationRow {
  operation_type: number;
  operation_cost: number;
  operation_name: string;
  operation_des: string;
}

export function registerPointRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi<{ operation_type: number }>(app, ctx, {
    path: ApiPath.GET_OPERATION_POINTS,
    auth: true,
    body: objectSchema({ operation_type: integer }),
    async handle({ body }) {
      // -1 asks for every operation; any other number for that one.
      const all = body.operation_type === -1;
      const rows = await ctx.db.query<OperationRow>(
        `SELECT operation_type, operation_cost, operation_name, operation_des FROM operations
          WHERE $1::boolean OR operation_type = $2 ORDER BY operation_type`,
        [all, all ? 0 : body.operation_type],
      );
      return rows.map((r) => ({
        operationType: r.operation_type,
        operationCost: r.operation_cost,
        operationName: r.operation_name,
        operationDes: r.operation_des,
      }));
    },
  });

  addApi<{ operation_type: number }>(app, ctx, {
    path: ApiPath.DECREASE_POINTS,
    auth: true,
    body: objectSchema({ operation_type: integer }),
    async handle({ body, user }) {
      const me = caller(user);
      const ops = await ctx.db.query<{ operation_cost: number }>(
        'SELECT operation_cost FROM operations WHERE operation_type = $1',
        [body.operation_type],
      );
      if (ops.length === 0) refuse(Codes.badInput, '未知的操作类型');
      const cost = ops[0].operation_cost;
      const charged = await ctx.db.transaction(async (tx) => {
        // One conditional update: concurrent charges never take the balance below zero.
        const rows = await tx.query<{ points: number }>(
          'UPDATE users SET points = points - $2 WHERE id = $1 AND points >= $2 RETURNING points',
          [me.id, cost],
        );
        if (rows.length === 0) return null;
        await tx.query(
          `INSERT INTO point_charges (user_id, operation_type, points, created_at)
           VALUES ($1, $2, $3, $4)`,
          [me.id, body.operation_type, cost, ctx.now()],
        );
        return rows[0].points;
      });
      if (charged === null) refuse(Codes.notEnoughPoints, '点子不足，请先充值');
      return charged;
    },
  });

  addApi(app, ctx, {
    path: ApiPath.GET_AVAILABLE_POINTS,
    auth: true,
    body: objectSchema({}),
    async handle({ user }) {
      const rows = await ctx.db.query<{ points: number }>(
        'SELECT points FROM users WHERE id = $1',
        [caller(user).id],
      );
      return rows[0]?.points ?? 0;
    },
  });
}
