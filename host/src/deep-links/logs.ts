// The logs of the two ways outside opens arrive, scoped so their lines stand apart in the host's log.
import { createLog } from '@qorl/domain';

export const deepLinkLog = createLog({ scope: '[qorl:deep-link]' });
export const markdownOpenLog = createLog({ scope: '[qorl:markdown-open]' });
