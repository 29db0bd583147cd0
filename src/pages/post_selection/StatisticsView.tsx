import { routePlaceholder } from '@/widgets/RoutePlaceholder';

export const StatisticsView = routePlaceholder('StatisticsView');
