import { routePlaceholder } from '../../widgets/RoutePlaceholder';

export const LegalNoticesView = routePlaceholder('/legalnoticespage');
