// The device has the animation library built in: the heart draws its burst at once.
import { HeartBurst } from './HeartBurst';
import type { HeartToggleModule } from './HeartToggle.types';

export const HeartToggle: HeartToggleModule['HeartToggle'] = HeartBurst;
