import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { Codes } from '@quillora/contract';
import { refuse } from '../envelope.ts';
import { renameUser } from '../repos/users.ts';
import { addApi } from './api.ts';

const NICKNAME_MAX_CHARS = 20;

/** Characters that show as nothing: white space, format characters (zero-width and the like). */
const INVISIBLE = /[\s\p{Cf}\p{Cc}\u3164\u115F\u1160\uFFA0]/gu;

/** The profile screen's masked form of an identifier: first 3, "*" for the middle, last 4. */
function maskedIdentity(id: string): string {
  if (id.length < 8) return id;
  return `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}`;
}

function isOwnId(id: string, openId: string, phone: string | null): boolean {
  const own = phone ? [openId, phone] : [openId];
  return own.some((o) => id === o || id === maskedIdentity(o));
}

export function registerUserRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'UPDATE_NICKNAME', {
    auth: true,
    async handle({ body, me }) {
      const { id } = body.user_info;
      // The app holds either identity, possibly in its masked display form (138****5678).
      if (!isOwnId(id, me.openId, me.phone)) refuse(Codes.unauthorised, '只能修改自己的资料');
      const name = body.user_info.name.trim();
      // A name of invisible characters only (zero-width spaces, joiners, marks) shows as nothing.
      if (name.replace(INVISIBLE, '') === '') refuse(Codes.badInput, '昵称不能为空');
      if ([...name].length > NICKNAME_MAX_CHARS) {
        refuse(Codes.badInput, `昵称最多 ${NICKNAME_MAX_CHARS} 个字`);
      }
      await renameUser(ctx.db, me.id, name);
      return { name };
    },
  });
}
