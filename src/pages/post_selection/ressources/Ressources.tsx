import { routePlaceholder } from '@/widgets/RoutePlaceholder';

export const Ressources = routePlaceholder('Ressources');
