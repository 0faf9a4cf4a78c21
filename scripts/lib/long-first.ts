// A test sequencer that starts the named long files before all others: a long file that a worker
// takes last ends the run alone, while the others idle. Files are named by a part of their path,
// in the order to start them; the rest keep vitest's own order.
import { BaseSequencer, type TestSpecification } from "vitest/node";

/** The sequencer class for `sequence.sequencer`, starting files whose path holds one of `first`. */
export function longFirst(first: readonly string[]): typeof BaseSequencer {
  const rank = (spec: TestSpecification) => {
    const i = first.findIndex((part) => spec.moduleId.includes(part));
    return i < 0 ? first.length : i;
  };
  return class LongFirst extends BaseSequencer {
    override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
      return (await super.sort(files)).sort((a, b) => rank(a) - rank(b));
    }
  };
}
