import { routePlaceholder } from '../../widgets/RoutePlaceholder';

export const ContactsView = routePlaceholder('/contactspage');
