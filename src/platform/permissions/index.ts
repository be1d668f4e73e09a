import type { PlatformName } from '../platform';
import type { PermissionService } from './types';
import { webPermissions } from './web';

export type { PermissionService, PermissionStatus } from './types';

// The phones' web views answer the same Permissions API; no page of the content needs more.
export const permissionsFor = (_platform: PlatformName): PermissionService => webPermissions;
