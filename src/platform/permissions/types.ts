export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface PermissionService {
  status(permission: string): Promise<PermissionStatus>;
  /** Asks for all of them at once. */
  request(permissions: readonly string[]): Promise<ReadonlyMap<string, PermissionStatus>>;
}
