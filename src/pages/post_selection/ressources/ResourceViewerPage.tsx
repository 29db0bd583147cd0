import { routePlaceholder } from '@/widgets/RoutePlaceholder';

export const ResourceViewerPage = routePlaceholder('/resource_viewer');
