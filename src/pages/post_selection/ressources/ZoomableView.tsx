// The device has the gesture and animation libraries built in: the view zooms at once.
import { PinchZoomView } from '@/widgets/post_selection_widgets/PinchZoomView';

import type { ZoomableViewModule } from './ZoomableView.types';

export const ZoomableView: ZoomableViewModule['ZoomableView'] = PinchZoomView;
