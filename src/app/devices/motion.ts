/** The three buttons of a curtain or shutter, in the order they are shown. */
export type MotionButton = 'open' | 'stop' | 'close';

export interface MotionButtonView {
  move: MotionButton;
  picture: string;
  /** Translation key of the button's accessible name. */
  label: string;
}

export const MOTION_BUTTONS: readonly MotionButtonView[] = [
  { move: 'open', picture: 'assets/content/img/btn-open.png', label: 'APP.A11y.Open' },
  { move: 'stop', picture: 'assets/content/img/btn-stop.png', label: 'APP.A11y.Stop' },
  { move: 'close', picture: 'assets/content/img/btn-close.png', label: 'APP.A11y.Close' },
];
