// One glyph per indicator role, shared by the sidebar rows and the reader header badges.
import { CircleAlert, Cloud, CloudCheck, CloudUpload, FileText, GitCompareArrows, LockKeyhole, PencilLine, TriangleAlert } from '@lucide/vue';
import type { StatusIconRole } from '../../rules/file-indicators.ts';
import type { KitIcon } from '../kit/index.ts';

export const fileIndicatorIcons: Record<StatusIconRole, KitIcon> = {
  alert: CircleAlert,
  warning: TriangleAlert,
  lock: LockKeyhole,
  'local-file': FileText,
  cloud: Cloud,
  synced: CloudCheck,
  'not-synced-yet': CloudUpload,
  edit: PencilLine,
  conflict: GitCompareArrows,
};
