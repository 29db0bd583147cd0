import { routePlaceholder } from '../../widgets/RoutePlaceholder';

export const UserSurveyPage = routePlaceholder('/user_survey');
