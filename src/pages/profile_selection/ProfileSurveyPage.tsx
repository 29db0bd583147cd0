import { routePlaceholder } from '../../widgets/RoutePlaceholder';

export const ProfileSurveyPage = routePlaceholder('/profile_survey');
