/** The runs, each in a fresh VM; phone/run.ts says which state each starts from. */
import type { BackendState } from './host/backend';
import { idle, screenText, shownNodes } from './host/driver';
import type { Stores } from './host/modules';

export type CaseContext = {
  stores: Stores;
  backend: BackendState;
  report: (kind: string, data: unknown) => void;
};

export const cases: Record<string, (c: CaseContext) => Promise<void>> = {
  async dump({ report }) {
    await idle(3000);
    report('screen', screenText());
    report('tree', shownNodes().map((n) => [n.viewName, n.props.testID, n.props.accessibilityLabel]));
  },
};
