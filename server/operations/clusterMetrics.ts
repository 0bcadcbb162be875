// With WORKERS, /metrics answers for every process: the worker that takes the request asks the
// primary, which gathers all workers' registries through prom-client's aggregator.
import cluster, { type Worker } from "node:cluster";
import { AggregatorRegistry, type PrometheusContentType, type Registry } from "prom-client";

type MetricsRequest = { type: "gmbox:metrics-request"; id: number };
type MetricsAnswer = { type: "gmbox:metrics-answer"; id: number; text?: string; error?: string };

const isRequest = (message: unknown): message is MetricsRequest =>
  typeof message === "object" && message !== null && "type" in message && message.type === "gmbox:metrics-request";

const isAnswer = (message: unknown): message is MetricsAnswer =>
  typeof message === "object" && message !== null && "type" in message && message.type === "gmbox:metrics-answer";

let aggregator: AggregatorRegistry<PrometheusContentType> | null = null;

/** In the primary: answers the workers' requests for the metrics of all of them. */
export function answerWorkersMetrics(worker: Worker): void {
  aggregator ??= new AggregatorRegistry<PrometheusContentType>();
  const gathering = aggregator;
  worker.on("message", (message: unknown) => {
    if (!isRequest(message)) return;
    gathering.clusterMetrics().then(
      (text) => worker.send({ type: "gmbox:metrics-answer", id: message.id, text } satisfies MetricsAnswer),
      (error: unknown) =>
        worker.send({ type: "gmbox:metrics-answer", id: message.id, error: String(error) } satisfies MetricsAnswer),
    );
  });
}

/** The metrics text for /metrics: this process alone, or in a worker every worker's, summed. */
export function metricsText(registry: Registry): () => Promise<string> {
  if (!cluster.isWorker) return () => registry.metrics();
  // Answers the primary's requests for this worker's own metrics.
  AggregatorRegistry.setRegistries([registry]);
  new AggregatorRegistry<PrometheusContentType>();
  let next = 0;
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  process.on("message", (message: unknown) => {
    if (!isAnswer(message)) return;
    const pending = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.text !== undefined) pending?.resolve(message.text);
    else pending?.reject(new Error(message.error ?? "metrics not gathered"));
  });
  return () =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      process.send?.({ type: "gmbox:metrics-request", id } satisfies MetricsRequest);
      setTimeout(() => {
        if (waiting.delete(id)) reject(new Error("metrics of the other processes did not arrive"));
      }, 6000).unref();
    });
}
