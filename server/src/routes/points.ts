/*
 * Lists what operations cost, charges one to the caller and reads the caller's balance. A charge
 * takes one of two paths: the drawing operation settles points held earlier for a task, while any
 * other operation is deducted on the spot. Both paths answer with a balance and raise the
 * charged-points metric only when the charge took effect.
 */
import { Codes } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { DRAWING } from '../catalogue.ts';
import type { ServiceContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { chargeOperation, listOperations, operationCost } from '../repos/points.ts';
import { settleHold } from '../repos/tasks.ts';
import { balanceOf } from '../repos/users.ts';
import { addApi } from './api.ts';

export function registerPointRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'GET_OPERATION_POINTS', {
    auth: true,
    async handle({ body }) {
      // -1 asks for every operation; any other number for that one.
      const type = body.operation_type === -1 ? null : body.operation_type;
      const operations = await listOperations(ctx.db, type);
      return operations.map((o) => ({
        operationType: o.type,
        operationCost: o.cost,
        operationName: o.name,
        operationDes: o.description,
      }));
    },
  });

  addApi(app, ctx, 'DECREASE_POINTS', {
    auth: true,
    async handle({ body, me }) {
      // The cost is read from the database and not taken from the request, so the caller cannot
      // set it. Without one, the refusal ends the request before either path runs.
      const cost = await operationCost(ctx.db, body.operation_type);
      if (cost === undefined) refuse(Codes.badInput, '未知的操作类型');
      if (body.operation_type === DRAWING.type) {
        // A drawing's points were held when its task was accepted; the charge settles that
        // hold and takes nothing more, however often it arrives.
        if (await settleHold(ctx.db, me.id)) ctx.metrics.pointsCharged.inc(cost);
        return balanceOf(ctx.db, me.id);
      }
      const balance = await chargeOperation(ctx.db, {
        userId: me.id,
        operationType: body.operation_type,
        points: cost,
        now: ctx.now(),
      });
      // Only null means too few points; a charge that leaves exactly 0 is a success, so a falsy
      // test here would refuse it.
      if (balance === null) refuse(Codes.notEnoughPoints, '点子不足，请先充值');
      ctx.metrics.pointsCharged.inc(cost);
      return balance;
    },
  });

  addApi(app, ctx, 'GET_AVAILABLE_POINTS', {
    auth: true,
    async handle({ me }) {
      return balanceOf(ctx.db, me.id);
    },
  });
}
