// The device has the gesture and animation libraries built in: the carousel turns at once.
import type { CustomDashboardCarouselModule } from './CustomDashboardCarousel.types';
import { TotemCarousel } from './TotemCarousel';

export const CustomDashboardCarousel: CustomDashboardCarouselModule['CustomDashboardCarousel'] = TotemCarousel;
