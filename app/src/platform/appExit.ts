/** Ends the application's process. */
export interface AppExitPort {
  exit(): void;
}
