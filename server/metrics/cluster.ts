import cluster, { type Worker } from "node:cluster";
import { AggregatorRegistry, type Registry } from "prom-client";

// Each service process counts its own requests; a scrape must see the sum over all of them, not
// whichever process the balancer picked. The primary gathers every listening process's values and
// sums them with prom-client's aggregation. A process still starting is not asked: it has counted
// nothing yet, and could not answer before it has loaded.
const SUM_REQUEST = "workshop:metrics-request";
const SUM_ANSWER = "workshop:metrics-answer";
const VALUES_REQUEST = "workshop:metrics-values-request";
const VALUES_ANSWER = "workshop:metrics-values-answer";
const ASK_TIMEOUT_MS = 10_000;

type Values = Awaited<ReturnType<Registry["getMetricsAsJSON"]>>;

interface Message {
  type: typeof SUM_REQUEST | typeof SUM_ANSWER | typeof VALUES_REQUEST | typeof VALUES_ANSWER;
  id: number;
  /** The sum in Prometheus' text form, in a sum answer; absent when it could not be made. */
  text?: string;
  /** One process's values, in a values answer. */
  values?: Values;
}

const isMessage = (message: unknown, type: Message["type"]): message is Message =>
  (message as Message | null)?.type === type;

/** Sends a message and waits for the answer of the same id, for a while. */
function asker(send: (message: Message) => void, type: Message["type"]) {
  let next = 0;
  const waiting = new Map<number, (answer: Message | undefined) => void>();
  return {
    ask(request: Omit<Message, "id">): Promise<Message | undefined> {
      const id = next++;
      return new Promise((resolve) => {
        const timer = setTimeout(() => settle(undefined), ASK_TIMEOUT_MS);
        const settle = (answer: Message | undefined) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(answer);
        };
        waiting.set(id, settle);
        send({ ...request, id });
      });
    },
    /** Hands an incoming answer to its asker; other messages pass by. */
    receive(message: unknown) {
      if (isMessage(message, type)) waiting.get(message.id)?.(message);
    },
    /** The other side is gone: every question to it goes unanswered. */
    abandon() {
      for (const settle of [...waiting.values()]) settle(undefined);
    },
  };
}

/** In the primary: the sum over its listening workers, and the workers' requests for it answered. */
export function aggregateWorkers(): () => Promise<string> {
  const listening = new Map<Worker, ReturnType<typeof asker>>();
  cluster.on("listening", (worker) => {
    if (!listening.has(worker))
      listening.set(
        worker,
        asker((message) => worker.send(message), VALUES_ANSWER),
      );
  });
  const forget = (worker: Worker) => {
    listening.get(worker)?.abandon();
    listening.delete(worker);
  };
  cluster.on("disconnect", forget);
  cluster.on("exit", forget);

  const sum = async (): Promise<string> => {
    const answers = await Promise.all(
      [...listening.values()].map((worker) => worker.ask({ type: VALUES_REQUEST })),
    );
    if (answers.some((answer) => answer?.values === undefined))
      throw new Error("a service process did not answer");
    return AggregatorRegistry.aggregate(answers.map((answer) => answer?.values as Values)).metrics();
  };

  cluster.on("message", (worker, message: unknown) => {
    listening.get(worker)?.receive(message);
    if (!isMessage(message, SUM_REQUEST)) return;
    sum().then(
      (text) => worker.send({ type: SUM_ANSWER, id: message.id, text } satisfies Message),
      () => worker.send({ type: SUM_ANSWER, id: message.id } satisfies Message),
    );
  });
  return sum;
}

/** In a worker: answers the primary with this registry's values, and asks it for the sum. */
export function shareWithPrimary(registry: Registry): () => Promise<string> {
  const primary = asker((message) => process.send?.(message), SUM_ANSWER);
  process.on("message", (message: unknown) => {
    primary.receive(message);
    if (!isMessage(message, VALUES_REQUEST)) return;
    registry.getMetricsAsJSON().then(
      (values) => process.send?.({ type: VALUES_ANSWER, id: message.id, values } satisfies Message),
      () => process.send?.({ type: VALUES_ANSWER, id: message.id } satisfies Message),
    );
  });
  return async () => {
    const answer = await primary.ask({ type: SUM_REQUEST });
    if (answer?.text === undefined) throw new Error("the primary could not gather the metrics");
    return answer.text;
  };
}
