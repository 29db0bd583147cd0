import { routePlaceholder } from '@/widgets/RoutePlaceholder';

export const ProfileView = routePlaceholder('ProfileView');
