/**
 * Named-route navigation that plain state modules can call, not only components. The app frame installs
 * the router-backed navigator at start; tests install a recording one with `setNavigator`.
 */
export interface NavigateOptions {
  /** Remove every earlier screen: the back gesture cannot return to them. */
  replaceAll?: boolean;
  /** Slide the new page in from the left instead of the right. */
  reverse?: boolean;
}

export interface Navigator {
  navigate(route: string, options: NavigateOptions): void;
  back(): void;
}

/** What the slide transition reads from the location's state. */
export interface RouteState {
  reverse?: boolean;
}

let navigator: Navigator | null = null;

export function setNavigator(next: Navigator | null): void {
  navigator = next;
}

export function navigateTo(route: string, options: NavigateOptions = {}): void {
  if (!navigator) {
    console.log('Navigation before the app frame started: ' + route);
    return;
  }
  navigator.navigate(route, options);
}

/** Closes the current screen (a back arrow). */
export function goBack(): void {
  navigator?.back();
}
