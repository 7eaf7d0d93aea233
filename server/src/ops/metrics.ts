/*
 * Collects request, drawing, engine and points figures in memory and renders them as Prometheus
 * text. Other code records into the public histograms and counters as work happens, while the two
 * gauges are private because only a scrape sets them. A scrape counts tasks by status, overwrites
 * both gauges, then renders everything held in the registry.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { TASK_STATUSES, type TaskStatusName } from '@quillora/contract';
import type { Queryable } from '../db/types.ts';
import { countByStatus } from '../repos/tasks.ts';

/**
 * The service's Prometheus metrics, one registry per service. Counters count what this
 * process did; the task gauges are read from the database at every scrape, so every
 * instance reports the same queue.
 */
export class ServiceMetrics {
  /**
   * Must stay the first field: initialisers run in order, and each metric below registers itself
   * here as it is built.
   */
  readonly registry = new Registry();

  /**
   * Buckets are upper bounds in seconds and cumulative: an answer after 0.03 counts under 0.05 and
   * every larger bound, and one after 7 only under +Inf.
   */
  readonly requestSeconds = new Histogram({
    name: 'quillora_http_request_duration_seconds',
    help: 'Time to answer a request, by route',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });

  readonly drawingSeconds = new Histogram({
    name: 'quillora_drawing_duration_seconds',
    help: 'Time the engine took to draw the pictures of one task',
    labelNames: ['engine', 'outcome'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 120, 300],
    registers: [this.registry],
  });

  readonly engineFailures = new Counter({
    name: 'quillora_engine_failures_total',
    help: 'Tasks the drawing engine failed to draw',
    labelNames: ['engine'] as const,
    registers: [this.registry],
  });

  readonly pointsCredited = new Counter({
    name: 'quillora_points_credited_total',
    help: 'Points credited by payments',
    registers: [this.registry],
  });

  readonly pointsCharged = new Counter({
    name: 'quillora_points_charged_total',
    help: 'Points charged for operations',
    registers: [this.registry],
  });

  private readonly tasks = new Gauge({
    name: 'quillora_tasks',
    help: 'Tasks by status',
    labelNames: ['status'] as const,
    registers: [this.registry],
  });

  private readonly queueDepth = new Gauge({
    name: 'quillora_queue_depth',
    help: 'Tasks waiting to be drawn (pending or queuing)',
    registers: [this.registry],
  });

  constructor(options: { processMetrics?: boolean } = {}) {
    if (options.processMetrics) collectDefaultMetrics({ register: this.registry });
  }

  /** The text Prometheus reads, with the task gauges read fresh from the database. */
  async scrape(db: Queryable): Promise<string> {
    // Awaited before a gauge is touched, so a failed query rejects the scrape and leaves the
    // earlier values.
    const counts = await countByStatus(db);
    const count = (status: TaskStatusName) => counts.get(status) ?? 0;
    // Goes through every known status, because a gauge keeps its last value: a status with no
    // tasks left must be set to 0.
    for (const status of TASK_STATUSES) this.tasks.set({ status }, count(status));
    // With 3 pending and 2 queuing the depth is 5.
    this.queueDepth.set(count('pending') + count('queuing'));
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
