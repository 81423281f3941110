/**
 * What the shared components need of a screen's navigator. Kept structural so that any stack or
 * tab navigation object of the app (which also carries its parent stack's `push`) fits.
 */
export interface PushNavigation {
  push(name: string, params?: object): void;
}

/** A screen's navigator as the information screens use it. */
export interface ScreenNavigation extends PushNavigation {
  goBack(): void;
  setOptions(options: object): void;
}

/** The route of a screen: its optional parameters, as the navigator hands them over. */
export interface ScreenRoute<P> {
  params?: Readonly<Partial<P>>;
}
