/**
 * Answers asked for ahead of their turn (while the splash shows), each handed to the one request
 * it stands for: that request is then not made again. An answer not taken within `maxAgeMs` is
 * too old to stand for anything and is dropped.
 */
export class ReadyAnswers {
  private readonly answers = new Map<string, Kept>();

  constructor(
    private readonly now: () => number,
    private readonly maxAgeMs = 30_000,
  ) {}

  /** Keeps `answer` for `key`; one with a `scope` serves only a load of that scope (a collection). */
  put<T>(key: string, answer: Promise<T>, scope = ''): Promise<T> {
    const kept: Kept = { at: this.now(), scope, answer, settled: null };
    // Nobody may ever take it: its failure is then nobody's to report.
    answer.then(
      (value) => (kept.settled = { value }),
      () => undefined,
    );
    this.answers.set(key, kept);
    return answer;
  }

  /** A load of `scope` begins: what was asked for another scope stands for nothing now. */
  keepScope(scope: string): void {
    for (const [key, kept] of this.answers) if (kept.scope !== '' && kept.scope !== scope) this.answers.delete(key);
  }

  /** The answer kept under `key`, once; undefined when there is none (or it is too old). */
  take<T>(key: string): Promise<T> | undefined {
    const kept = this.fresh(key);
    if (!kept) return undefined;
    this.answers.delete(key);
    return kept.answer as Promise<T>;
  }

  /** The value under `key`, once, when it has already arrived; otherwise it stays for `take`. */
  takeArrived<T>(key: string): { value: T } | undefined {
    const kept = this.fresh(key);
    if (!kept?.settled) return undefined;
    this.answers.delete(key);
    return kept.settled as { value: T };
  }

  private fresh(key: string): Kept | undefined {
    const kept = this.answers.get(key);
    if (kept && this.now() - kept.at > this.maxAgeMs) this.answers.delete(key);
    return this.answers.get(key);
  }

}

interface Kept {
  at: number;
  scope: string;
  answer: Promise<unknown>;
  /** The value once it has arrived. */
  settled: { value: unknown } | null;
}

export const READY = {
  collection: (name: string) => `collection ${name}`,
  flag: 'recursive flag',
  stock: (ids: string) => `stock ${ids}`,
  slides: (address: string) => `slides ${address}`,
};
