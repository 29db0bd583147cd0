// The device has the gesture and animation libraries built in: the carousel turns at once.
export { TotemCarousel as CustomDashboardCarousel } from './TotemCarousel';
