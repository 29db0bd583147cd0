// The device has the animation library built in: the heart draws its burst at once.
export { HeartBurst as HeartToggle } from './HeartBurst';
