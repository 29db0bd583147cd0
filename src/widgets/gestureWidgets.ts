// Everything drawn with the gesture and animation libraries, as one module:
// the web export fetches it as one bundle, the first time one of them shows,
// rather than a bundle shared by several that the first screen would wait for.
export { PinchZoomView } from '@/widgets/post_selection_widgets/PinchZoomView';
export { HeartBurst } from '@/widgets/post_selection_widgets/HeartBurst';
export { TotemCarousel } from '@/widgets/post_selection_widgets/TotemCarousel';
