/** Removes the listener or handler it was returned for; calling it twice is harmless. */
export type Unsubscribe = () => void;

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A typed event source: `on` answers the function that removes the listener. */
export interface ShellEvents<Events extends object> {
  on<K extends keyof Events>(event: K, listener: (payload: Events[K]) => void): Unsubscribe;
}
