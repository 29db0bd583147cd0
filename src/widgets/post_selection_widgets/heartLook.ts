export const HEART_RED = '#E53950';

export interface HeartToggleProps {
  marked: boolean;
  onPress: () => void;
  /** What a screen reader says, with the state. */
  label: string;
  size?: number;
  disabled?: boolean;
}
