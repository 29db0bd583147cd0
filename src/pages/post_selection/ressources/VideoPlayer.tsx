import { routePlaceholder } from '@/widgets/RoutePlaceholder';

export const VideoPlayer = routePlaceholder('/videoPlayer');
