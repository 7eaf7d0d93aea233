import { ThreadJobError } from '../drawer/threadPool.ts';

/** Reasons a failed task shows its owner; the engine's own message stays in the log. */
export const FailReason = {
  engineAway: '绘图服务暂时不可用',
  engineTimeout: '绘图服务响应超时',
  reference: '参考图无法读取',
  tooLarge: '图片过大，无法绘制',
} as const;

/** The words for the user about why drawing a task failed; never the error's own message. */
export function failReasonOf(error: unknown): string {
  if (error instanceof ThreadJobError && error.reason === 'memory') return FailReason.tooLarge;
  if (error instanceof ThreadJobError && error.reason === 'time') return FailReason.engineTimeout;
  const message = error instanceof Error ? error.message : String(error);
  // The engine refuses the request itself only over the init image it was sent.
  if (/img2img answered HTTP 4\d\d/.test(message)) return FailReason.reference;
  if (/no answer within \d+ ms/.test(message)) return FailReason.engineTimeout;
  return FailReason.engineAway;
}
