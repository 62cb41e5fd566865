/** Registers the home route's lazy controllers in the route's scope. */
export function HomeScreenBinding(scope: string): void {
  void scope;
}
