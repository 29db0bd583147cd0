// The device has the gesture and animation libraries built in: the view zooms at once.
export { PinchZoomView as ZoomableView } from '@/widgets/post_selection_widgets/PinchZoomView';
