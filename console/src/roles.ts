// What each staff role may open. The service enforces the same split on every route; the
// console only hides what would be refused anyway.
export type Role = 'admin' | 'operator' | 'editor';

export const roles: Role[] = ['admin', 'operator', 'editor'];

export const roleLabels: Record<Role, string> = {
  admin: 'Admin',
  operator: 'Operator',
  editor: 'Editor',
};

// `dashboard` is Ringkasan; the rest are react-admin resources.
const areas: Record<Role, readonly string[]> = {
  admin: ['dashboard', 'vendors', 'orders', 'conversations', 'prices', 'articles', 'posts', 'staff', 'audit'],
  operator: ['dashboard', 'vendors', 'orders', 'conversations'],
  editor: ['articles', 'posts'],
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (roles as string[]).includes(value);
}

export function mayOpen(role: unknown, area: string | undefined): boolean {
  if (!isRole(role)) return false;
  return area === undefined || areas[role].includes(area);
}

/** Where a role lands after signing in: Ringkasan, or the articles for an editor. */
export function homeOf(role: unknown): string {
  return role === 'editor' ? '/articles' : '/';
}
