import { gestureWidgetsCode } from '@/widgets/gestureWidgetsOnDemand';
import { onDemand, partOf } from '@/platform/onDemand';

import type { HeartToggleProps } from './heartLook';
import { HeartIcon, HeartSwitch } from './HeartSwitch';
import type { HeartToggleModule } from './HeartToggle.types';

/** The heart without its burst, already usable, while the animation library loads. */
function StillHeart(props: HeartToggleProps) {
  return (
    <HeartSwitch {...props}>
      <HeartIcon marked={props.marked} size={props.size ?? 32} />
    </HeartSwitch>
  );
}

/** A heart that shows whether something is marked, with a one-second burst each time it changes. */
export const HeartToggle: HeartToggleModule['HeartToggle'] = onDemand<HeartToggleProps>(
  partOf(gestureWidgetsCode, (widgets) => widgets.HeartBurst),
  StillHeart,
);
