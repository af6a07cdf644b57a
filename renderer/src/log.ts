// The interface's log: every line opens with `[Qorl]`, so the host's mirror of the page console can tell them apart.
import { createLog } from '@qorl/domain';

export const rendererLog = createLog({ scope: '[Qorl]' });
