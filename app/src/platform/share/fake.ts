import type { ShareOutcome, SharePort } from '../ports';

/** Records what was shared; `outcome` is what the next share answers. */
export function createFakeShare() {
  const shared: Parameters<SharePort['share']>[0][] = [];
  const fake = {
    shared,
    outcome: 'shared' as ShareOutcome,
    async share(content: Parameters<SharePort['share']>[0]): Promise<ShareOutcome> {
      shared.push(content);
      return fake.outcome;
    },
  };
  return fake;
}

export type FakeShare = ReturnType<typeof createFakeShare>;
