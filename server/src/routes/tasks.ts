import { ApiPath } from '@quillora/contract';
import type { FastifyInstance } from 'fastify';
import { CLASSES, DRAWING, SEXES } from '../catalogue.ts';
import { pictureUrl, type ServiceContext } from '../context.ts';
import { type DrawJob, SIZES } from '../drawer/drawer.ts';
import { MAX_PICTURE_BYTES, pictureKind, referenceColors } from '../drawer/referenceColors.ts';
import { ThreadJobError } from '../drawer/threadPool.ts';
import { Codes } from '@quillora/contract';
import { refuse } from '../envelope.ts';
import { formatLocal } from '../localTime.ts';
import { addApi, caller, EncodedData, integer, objectSchema, text } from './api.ts';

export const PROMPT_MAX_CHARS = 500;
/** Base64 of 10 MB plus the other fields. */
export const CREATE_BODY_LIMIT = 14 * 1024 * 1024 + 512 * 1024;

type ImgInfo = Omit<DrawJob, 'refColors'> & { picture: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function quoteList(list: string[]): string {
  return list.map((s) => `"${s}"`).join('、');
}

/** Checks the captions; answers the reference picture's colours, as JSON text, or "". */
async function checkImgInfo(ctx: ServiceContext, info: ImgInfo): Promise<string> {
  if ([...info.prompt].length > PROMPT_MAX_CHARS) {
    refuse(Codes.badInput, `提示词过长：最多 ${PROMPT_MAX_CHARS} 个字`);
  }
  if (!(info.size in SIZES))
    refuse(Codes.badInput, `尺寸应为 ${quoteList(Object.keys(SIZES))} 之一`);
  const types = Object.hasOwn(CLASSES, info.class) ? CLASSES[info.class] : undefined;
  if (!types) refuse(Codes.badInput, `类别应为 ${quoteList(Object.keys(CLASSES))} 之一`);
  if (info.type !== '' && !types.includes(info.type)) {
    refuse(Codes.badInput, `"${info.class}"的类型应为 ${quoteList(types)} 之一或留空`);
  }
  if (!SEXES.includes(info.sex)) refuse(Codes.badInput, `性别应为 ${quoteList(SEXES)} 之一`);
  const styles = await ctx.db.query('SELECT 1 FROM styles WHERE name = $1', [info.style]);
  if (styles.length === 0) refuse(Codes.badInput, `风格"${info.style.slice(0, 40)}"不存在`);
  if (info.picture === '') return '';
  if (info.picture.length % 4 !== 0 || !BASE64.test(info.picture)) {
    refuse(Codes.badInput, '参考图应为 Base64 文本');
  }
  const bytes = Buffer.from(info.picture, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) refuse(Codes.tooLarge, '参考图不能超过 10 MB');
  if (!pictureKind(bytes)) refuse(Codes.badInput, '参考图应为 PNG 或 JPEG 图片');
  try {
    return JSON.stringify(await referenceColors(bytes));
  } catch (error) {
    if (error instanceof ThreadJobError && error.reason === 'busy') {
      refuse(Codes.unavailable, '参考图处理繁忙，请稍后再试');
    }
    refuse(Codes.badInput, '参考图无法读取（最多 1600 万像素）');
  }
}

interface TaskRow {
  id: number;
  type: string;
  size: string;
  prompt: string;
  created_at: Date | string;
  status: string;
  queue_rank: number;
  picture_ids: string;
}

function pictureUrls(ctx: ServiceContext, ids: string): string[] {
  return ids === '' ? [] : ids.split(',').map((id) => pictureUrl(ctx.settings, id));
}

export function registerTaskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi<{ img_info: ImgInfo }>(app, ctx, {
    path: ApiPath.CREATE_DRAWING_TASK,
    auth: true,
    bodyLimit: CREATE_BODY_LIMIT,
    body: objectSchema({
      img_info: objectSchema({
        prompt: text,
        size: text,
        class: text,
        type: text,
        style: text,
        sex: text,
        picture: text,
      }),
    }),
    async handle({ body, user }) {
      const me = caller(user);
      const info = body.img_info;
      const refColors = await checkImgInfo(ctx, info);
      const now = ctx.now();
      // The balance test and the insert are one statement: a user below the drawing
      // cost gets no task, however many requests arrive at once.
      const rows = await ctx.db.query<{ id: number }>(
        `INSERT INTO tasks (user_id, prompt, size, class, type, style, sex, ref_colors,
                            status, created_at, updated_at)
         SELECT u.id, $2, $3, $4, $5, $6, $7, $8, 'pending', $9, $9
           FROM users u
          WHERE u.id = $1
            AND u.points >= (SELECT operation_cost FROM operations WHERE operation_type = $10)
         RETURNING id`,
        [
          me.id,
          info.prompt,
          info.size,
          info.class,
          info.type,
          info.style,
          info.sex,
          refColors,
          now,
          DRAWING.type,
        ],
      );
      if (rows.length === 0) refuse(Codes.notEnoughPoints, '点子不足，请先充值');
      ctx.taskAnswers.changed();
      ctx.wakeQueue();
      return rows[0].id;
    },
  });

  addApi<{ img_info: { task_id: number } }>(app, ctx, {
    path: ApiPath.GET_DRAWING_TASK_STATUS,
    auth: true,
    body: objectSchema({ img_info: objectSchema({ task_id: integer }) }),
    async handle({ body, user }) {
      const me = caller(user);
      const taskId = body.img_info.task_id;
      const one = taskId > 0;
      const key = String(me.id);
      if (!one) {
        const cached = ctx.taskAnswers.get(key);
        if (cached !== undefined) return new EncodedData(cached);
      }
      const generation = ctx.taskAnswers.current;
      const rows = await ctx.db.query<TaskRow>(
        `WITH waiting AS (
           SELECT id, (row_number() OVER (ORDER BY id) - 1)::int AS queue_rank
             FROM tasks WHERE status IN ('pending', 'queuing')
         )
         SELECT t.id, t.type, t.size, t.prompt, t.created_at, t.status, t.picture_ids,
                COALESCE(w.queue_rank, 0) AS queue_rank
           FROM tasks t LEFT JOIN waiting w ON w.id = t.id
          WHERE t.user_id = $1 AND ($2::int <= 0 OR t.id = $2::int)
          ORDER BY t.id DESC`,
        [me.id, one ? taskId : 0],
      );
      const answer = rows.map((r) => ({
        task_id: String(r.id),
        type: r.type,
        size: r.size,
        prompt: r.prompt,
        createdtime: formatLocal(new Date(r.created_at)),
        status: r.status,
        queue_rank: Number(r.queue_rank),
        img_url_list: pictureUrls(ctx, r.picture_ids),
      }));
      if (one) return answer;
      const json = JSON.stringify(answer);
      ctx.taskAnswers.set(key, json, generation);
      return new EncodedData(json);
    },
  });

  addApi(app, ctx, {
    path: ApiPath.GET_COLLECTED_IMAGES,
    auth: true,
    body: objectSchema({}),
    async handle({ user }) {
      const rows = await ctx.db.query<{ picture_id: string }>(
        `SELECT tp.picture_id FROM tasks t
           JOIN task_pictures tp ON tp.task_id = t.id AND tp.position = 0
          WHERE t.user_id = $1 AND t.status = 'success'
          ORDER BY t.finished_at DESC, t.id DESC`,
        [caller(user).id],
      );
      return rows.map((r) => pictureUrl(ctx.settings, r.picture_id));
    },
  });

  addApi(app, ctx, {
    path: ApiPath.GET_CHOICES_IMAGES,
    auth: true,
    body: objectSchema({}),
    async handle({ user }) {
      const rows = await ctx.db.query<{
        id: number;
        type: string;
        style: string;
        picture_ids: string;
      }>(
        `SELECT t.id, t.type, t.style, t.picture_ids
           FROM tasks t
          WHERE t.user_id = $1 AND t.status = 'success'
          ORDER BY t.finished_at DESC, t.id DESC`,
        [caller(user).id],
      );
      return rows.map((r) => ({
        task_id: String(r.id),
        type: r.type,
        style: r.style,
        url: pictureUrls(ctx, r.picture_ids),
      }));
    },
  });
}
