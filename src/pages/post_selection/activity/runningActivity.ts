import { appStateManager } from '@/api/providers/AppStateManager';
import { defineSelector, valueOrNull } from '@/platform/store';
import { runsForSelectedChild } from '@/util/activity';

/**
 * Whether the running activity, if any, belongs to the child selected now. Its
 * watchers render again only when that answer changes, not at the stopwatch's
 * changes of state or other selections.
 */
export const activityRunsForSelectedChild = defineSelector<boolean>('activityRunsForSelectedChild', (ref) =>
  runsForSelectedChild(valueOrNull(ref.watch(appStateManager))),
);
