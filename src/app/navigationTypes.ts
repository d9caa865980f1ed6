/** What commands need of the navigator that a screen passes in. */
export interface Navigator {
  navigate(route: string, params?: object): void;
  goBack(): void;
  /** Whether the screen that passed the navigator is the one shown. */
  isFocused?(): boolean;
}
