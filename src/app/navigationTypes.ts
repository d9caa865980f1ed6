/** What commands need of the navigator that a screen passes in. */
export interface Navigator {
  navigate(route: string, params?: object): void;
  goBack(): void;
}
