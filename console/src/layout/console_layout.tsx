import LockResetIcon from '@mui/icons-material/LockReset';
import DashboardIcon from '@mui/icons-material/SpaceDashboard';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { AppBar, Layout, Logout, Menu, UserMenu, usePermissions, useUserMenu } from 'react-admin';
import { Link } from 'react-router-dom';
import { mayOpen } from '../roles';
import { SessionDialog } from './session_dialog';

/**
 * Has to be rendered inside `UserMenu`, whose context supplies `onClose`; following the link does
 * not close the popup by itself.
 */
function ChangePasswordItem() {
  const userMenu = useUserMenu();
  return (
    <MenuItem
      component={Link}
      to="/change-password"
      onClick={() => userMenu?.onClose()}
      data-testid="menu-change-password"
    >
      <ListItemIcon>
        <LockResetIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>Ubah Kata Sandi</ListItemText>
    </MenuItem>
  );
}

function ConsoleAppBar() {
  return (
    <AppBar
      color="primary"
      userMenu={
        <UserMenu>
          <ChangePasswordItem />
          <Logout />
        </UserMenu>
      }
    />
  );
}

// Resource items hide themselves when the role may not open them (authProvider.canAccess).
function ConsoleMenu() {
  // Until the role has loaded, `permissions` is undefined and `mayOpen` returns false, so the
  // dashboard item stays hidden. It also stays hidden for an editor, whose areas are just articles
  // and posts. The check is explicit because this item is not tied to a resource.
  const { permissions } = usePermissions();
  return (
    <Menu>
      {mayOpen(permissions, 'dashboard') && <Menu.DashboardItem leftIcon={<DashboardIcon />} />}
      <Menu.ResourceItem name="vendors" />
      <Menu.ResourceItem name="orders" />
      <Menu.ResourceItem name="conversations" />
      <Menu.ResourceItem name="prices" />
      <Menu.ResourceItem name="articles" />
      <Menu.ResourceItem name="posts" />
      <Menu.ResourceItem name="staff" />
      <Menu.ResourceItem name="audit" />
    </Menu>
  );
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    // The page never grows past the window (react-admin's layout would): wide tables scroll inside.
    <Layout appBar={ConsoleAppBar} menu={ConsoleMenu} sx={{ minWidth: 0, '& .RaLayout-content': { minWidth: 0 } }}>
      {children}
      <SessionDialog />
    </Layout>
  );
}
