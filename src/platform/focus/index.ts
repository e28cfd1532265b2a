import type { FocusControl, InertViewComponent } from './types';

export declare const focusControl: FocusControl;
export declare const InertView: InertViewComponent;
