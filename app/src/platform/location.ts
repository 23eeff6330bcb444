export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** The name of the provider that produced the fix, as the platform reports it. */
  readonly provider: string;
}

export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fails when no fix can be had. */
  getCurrentFix(): Promise<LocationFix>;
}
