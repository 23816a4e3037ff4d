import cluster from "node:cluster";
import { AggregatorRegistry, type Registry } from "prom-client";

// Each service process counts its own requests; a scrape must see the sum over all of them, not
// whichever process the balancer picked. The primary gathers them with prom-client's aggregator.
const REQUEST = "workshop:metrics-request";
const ANSWER = "workshop:metrics-answer";
const ASK_TIMEOUT_MS = 10_000;

interface Request {
  type: typeof REQUEST;
  id: number;
}
interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
}

const isRequest = (message: unknown): message is Request => (message as Request | null)?.type === REQUEST;
const isAnswer = (message: unknown): message is Answer => (message as Answer | null)?.type === ANSWER;

/** In the primary: the sum over its workers, and the workers' requests for it answered. */
export function aggregateWorkers(): () => Promise<string> {
  const aggregator = new AggregatorRegistry();
  cluster.on("message", (worker, message: unknown) => {
    if (!isRequest(message)) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: message.id, text } satisfies Answer),
      () => worker.send({ type: ANSWER, id: message.id } satisfies Answer),
    );
  });
  return () => aggregator.clusterMetrics();
}

/** In a worker: gives the primary this registry to sum up, and asks it for the sum. */
export function shareWithPrimary(registry: Registry): () => Promise<string> {
  AggregatorRegistry.setRegistries([registry]);
  // Its constructor is what makes a worker answer the primary's requests.
  new AggregatorRegistry();
  let next = 0;
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        process.off("message", listen);
        reject(new Error("the primary did not answer with the metrics"));
      }, ASK_TIMEOUT_MS);
      const listen = (message: unknown) => {
        if (!isAnswer(message) || message.id !== id) return;
        clearTimeout(timer);
        process.off("message", listen);
        if (message.text === undefined) reject(new Error("the primary could not gather the metrics"));
        else resolve(message.text);
      };
      process.on("message", listen);
      process.send?.({ type: REQUEST, id } satisfies Request);
    });
}
