/*
 * Creates drawing tasks and cancels waiting ones. A creation first looks for a task already made
 * under its request key, then checks the captions and any reference picture, and only then stores
 * the task and holds its points in a single call. The change is announced and the queue woken
 * after a new task is stored. Each refusal ends the request, so the later steps can rely on the
 * earlier checks.
 */
import type { FastifyInstance } from 'fastify';
import { CLASSES, DRAWING, SEXES } from '../catalogue.ts';
import type { ServiceContext } from '../context.ts';
import { SIZES } from '../drawer/drawer.ts';
import { MAX_PICTURE_BYTES, pictureKind, referenceColors } from '../drawer/referenceColors.ts';
import { ThreadJobError } from '../drawer/threadPool.ts';
import {
  Codes,
  IDEMPOTENCY_HEADER,
  IDEMPOTENCY_KEY_PATTERN,
  type ImgInfo,
} from '@quillora/contract';
import type { IncomingHttpHeaders } from 'node:http';
import { refuse } from '../envelope.ts';
import { addTaskHoldingPoints } from '../repos/tasks.ts';
import { cancelWaitingTask } from '../repos/taskCancel.ts';
import { taskOfRequest } from '../repos/taskRequests.ts';
import { styleExists } from '../repos/styles.ts';
import { addApi } from './api.ts';

const PROMPT_MAX_CHARS = 500;
/** Base64 of 10 MB plus the other fields. */
const CREATE_BODY_LIMIT = 14 * 1024 * 1024 + 512 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function quoteList(list: string[]): string {
  return list.map((s) => `"${s}"`).join('、');
}

interface Reference {
  /** Leading colours as JSON text, or "" without a reference picture. */
  colors: string;
  bytes: Buffer | null;
}

/** Checks the captions; answers the reference picture and its leading colours. */
async function checkImgInfo(ctx: ServiceContext, info: ImgInfo): Promise<Reference> {
  // Spreading the string counts code points, not UTF-16 units: an emoji with a length of 2 counts
  // as 1 towards the 500.
  if ([...info.prompt].length > PROMPT_MAX_CHARS) {
    refuse(Codes.badInput, `提示词过长：最多 ${PROMPT_MAX_CHARS} 个字`);
  }
  if (!(info.size in SIZES))
    refuse(Codes.badInput, `尺寸应为 ${quoteList(Object.keys(SIZES))} 之一`);
  // An own-property test keeps names every object inherits, such as "constructor", from passing as
  // a class.
  const types = Object.hasOwn(CLASSES, info.class) ? CLASSES[info.class] : undefined;
  if (!types) refuse(Codes.badInput, `类别应为 ${quoteList(Object.keys(CLASSES))} 之一`);
  if (info.type !== '' && !types.includes(info.type)) {
    refuse(Codes.badInput, `"${info.class}"的类型应为 ${quoteList(types)} 之一或留空`);
  }
  if (!SEXES.includes(info.sex)) refuse(Codes.badInput, `性别应为 ${quoteList(SEXES)} 之一`);
  if (!(await styleExists(ctx.db, info.style)))
    refuse(Codes.badInput, `风格"${info.style.slice(0, 40)}"不存在`);
  if (info.picture === '') return { colors: '', bytes: null };
  // Buffer.from skips characters that are not Base64 instead of failing, so the text has to be
  // checked before it is decoded. A text of 5 characters is refused by its length alone, since 5 %
  // 4 is 1.
  if (info.picture.length % 4 !== 0 || !BASE64.test(info.picture)) {
    refuse(Codes.badInput, '参考图应为 Base64 文本');
  }
  const bytes = Buffer.from(info.picture, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) refuse(Codes.tooLarge, '参考图不能超过 10 MB');
  if (!pictureKind(bytes)) refuse(Codes.badInput, '参考图应为 PNG 或 JPEG 图片');
  try {
    return { colors: JSON.stringify(await referenceColors(bytes)), bytes };
  } catch (error) {
    // Waiting or running out of time says the service is loaded, not that the picture is bad.
    if (error instanceof ThreadJobError && (error.reason === 'busy' || error.reason === 'time')) {
      refuse(Codes.unavailable, '参考图处理繁忙，请稍后再试');
    }
    refuse(Codes.badInput, '参考图无法读取（最多 1600 万像素）');
  }
}

/** The creation's Idempotency-Key, when it sends one; a malformed one is refused. */
function requestKeyOf(headers: IncomingHttpHeaders): string | undefined {
  // Node gives incoming header names in lower case, so the constant is lowered to match.
  const value = headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(value)) {
    refuse(Codes.badInput, `${IDEMPOTENCY_HEADER} 应为 8 到 100 个字母、数字、"-" 或 "_"`);
  }
  return value;
}

export function registerTaskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  addApi(app, ctx, 'CREATE_DRAWING_TASK', {
    auth: true,
    bodyLimit: CREATE_BODY_LIMIT,
    async handle({ body, me, headers }) {
      const requestKey = requestKeyOf(headers);
      // A resend of a creation that went through answers its task without the work again.
      if (requestKey !== undefined) {
        const made = await taskOfRequest(ctx.db, me.id, requestKey, ctx.now());
        if (made !== null) return made;
      }
      // The picture is left out of the job, so the Base64 text is not passed on for storing; its
      // colours and bytes travel separately.
      const { picture: _picture, ...job } = body.img_info;
      const reference = await checkImgInfo(ctx, body.img_info);
      const max = ctx.settings.maxUnfinishedTasks;
      const outcome = await addTaskHoldingPoints(ctx.db, {
        userId: me.id,
        job,
        refColors: reference.colors,
        reference: ctx.drawer.usesReference === true ? reference.bytes : null,
        now: ctx.now(),
        operationType: DRAWING.type,
        maxUnfinished: max,
        requestKey,
      });
      // The outcome is either one of two refusal words or an object with the task's id; past both
      // tests only the object is left.
      if (outcome === 'points') refuse(Codes.notEnoughPoints, '点子不足，请先充值');
      if (outcome === 'unfinished') {
        refuse(Codes.tooFrequent, `未完成的任务已有 ${max} 个，请等它们完成后再创建`);
      }
      // Two requests with the same key can both find no task in the lookup above. The one that
      // comes second is then told here that it repeats the first, and answers that task's id
      // without announcing it or waking the queue again.
      if (outcome.repeated) return outcome.id;
      ctx.taskChanges.stored(me.id, outcome.id);
      ctx.wakeQueue();
      return outcome.id;
    },
  });

  addApi(app, ctx, 'CANCEL_DRAWING_TASK', {
    auth: true,
    async handle({ body, me }) {
      // The outcome is a refusal word or an object with the refunded amount. Both words are
      // refused before the cancellation is announced, so a missing or started task is never
      // reported as cancelled.
      const outcome = await cancelWaitingTask(ctx.db, me.id, body.task_id, ctx.now());
      if (outcome === 'missing') refuse(Codes.notFound, '任务不存在');
      if (outcome === 'started') refuse(Codes.notCancellable, '任务已开始作图或已结束，无法取消');
      ctx.taskChanges.cancelled(me.id, body.task_id);
      return { task_id: String(body.task_id), refunded: outcome.refunded };
    },
  });
}
