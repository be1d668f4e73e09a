import type { PermissionService, PermissionStatus } from './types';

/**
 * The browser's Permissions API. Browsers have no single "ask for these" call, so a request
 * answers the current statuses; the page itself triggers the prompts when it uses the feature.
 */
export const webPermissions = {
  async status(permission: string): Promise<PermissionStatus> {
    try {
      const result = await navigator.permissions.query({ name: permission as PermissionName });
      return result.state;
    } catch {
      return 'prompt';
    }
  },
  async request(permissions: readonly string[]) {
    const answers = new Map<string, PermissionStatus>();
    for (const permission of permissions)
      answers.set(permission, await webPermissions.status(permission));
    return answers;
  },
} satisfies PermissionService;
