/*
 * Assembles the console: it hands react-admin the data, auth and translation providers, the theme,
 * the layout and the login page, then registers the screens. A resource's `name` ties several
 * places together: it is the path the data provider requests, the key of its writable fields, the
 * area checked against the role, and the name used by the menu item, so these must change
 * together. Screens are lazy components, so their modules are fetched when first rendered.
 */
import ArticleIcon from '@mui/icons-material/Article';
import ChatIcon from '@mui/icons-material/Chat';
import HistoryIcon from '@mui/icons-material/History';
import PhotoIcon from '@mui/icons-material/PhotoLibrary';
import PeopleIcon from '@mui/icons-material/People';
import PriceIcon from '@mui/icons-material/Sell';
import StoreIcon from '@mui/icons-material/Store';
import OrdersIcon from '@mui/icons-material/LocalShipping';
import { lazy } from 'react';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './api/auth_provider';
import { dataProvider } from './api/data_provider';
import { i18nProvider } from './i18n';
import { ConsoleLayout } from './layout/console_layout';
import { LoginPage } from './layout/login_page';
import { theme } from './theme';

// Every screen is its own chunk, loaded when first opened: the first load carries only
// react-admin's shell, the login page and the providers (the rich-text editor, for one,
// comes only with the article form).
const named = <T extends Record<string, React.ComponentType>>(load: () => Promise<T>, name: keyof T) =>
  lazy(() => load().then((module) => ({ default: module[name] })));

/**
 * React's `lazy` needs a module with a default export, which the screens imported directly have;
 * modules exporting several screens go through `named` instead.
 */
const Ringkasan = lazy(() => import('./screens/dashboard/ringkasan'));
const VendorList = lazy(() => import('./screens/vendors/vendor_list'));
const VendorShow = lazy(() => import('./screens/vendors/vendor_show'));
const OrderList = lazy(() => import('./screens/orders/order_list'));
const OrderShow = lazy(() => import('./screens/orders/order_show'));
const ConversationList = lazy(() => import('./screens/chat/conversation_list'));
const ChatThread = lazy(() => import('./screens/chat/chat_thread'));
const PriceList = lazy(() => import('./screens/prices/price_list'));
/**
 * Prices have an edit screen but no create screen, in line with the data provider, which accepts
 * only an update of `price_per_kg`.
 */
const PriceEdit = lazy(() => import('./screens/prices/price_edit'));
/**
 * Kept as a function so that the import does not start when this module loads. The article and
 * post lists share it, and the module is loaded once however many screens use it.
 */
const content = () => import('./screens/articles/content_list');
/**
 * Separate from the list module, so opening a list does not pull in the form's rich-text editor.
 * Post forms share this module and so load the editor too.
 */
const contentForm = () => import('./screens/articles/content_form');
const ArticleList = named(content, 'ArticleList');
const PostList = named(content, 'PostList');
const ArticleCreate = named(contentForm, 'ArticleCreate');
const ArticleEdit = named(contentForm, 'ArticleEdit');
const PostCreate = named(contentForm, 'PostCreate');
const PostEdit = named(contentForm, 'PostEdit');
const staff = () => import('./screens/staff/staff_screens');
const StaffList = named(staff, 'StaffList');
const StaffCreate = named(staff, 'StaffCreate');
const StaffEdit = named(staff, 'StaffEdit');
const AuditList = lazy(() => import('./screens/staff/audit_list'));
/**
 * Not a resource screen: it is reached by its own route, which the user menu links to, and works
 * without a record.
 */
const ChangePassword = lazy(() => import('./screens/account/change_password'));

export function App() {
  // `requireAuth` makes react-admin wait for `checkAuth` before showing the screens, so signed-out
  // staff get the login page rather than an empty shell. The change-password route is declared
  // without `noLayout`, so it keeps the app bar and menu.
  return (
    <Admin
      title="Konsol BELORA"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      theme={theme}
      layout={ConsoleLayout}
      loginPage={LoginPage}
      dashboard={Ringkasan}
      requireAuth
      disableTelemetry
    >
      <Resource
        name="vendors"
        list={VendorList}
        show={VendorShow}
        icon={StoreIcon}
        recordRepresentation="business_name"
      />
      <Resource name="orders" list={OrderList} show={OrderShow} icon={OrdersIcon} recordRepresentation="code" />
      <Resource name="conversations" list={ConversationList} show={ChatThread} icon={ChatIcon} />
      <Resource name="prices" list={PriceList} edit={PriceEdit} icon={PriceIcon} recordRepresentation="name" />
      <Resource
        name="articles"
        list={ArticleList}
        create={ArticleCreate}
        edit={ArticleEdit}
        icon={ArticleIcon}
        recordRepresentation="title"
      />
      <Resource
        name="posts"
        list={PostList}
        create={PostCreate}
        edit={PostEdit}
        icon={PhotoIcon}
        recordRepresentation="username"
      />
      <Resource
        name="staff"
        list={StaffList}
        create={StaffCreate}
        edit={StaffEdit}
        icon={PeopleIcon}
        recordRepresentation="email"
      />
      <Resource name="audit" list={AuditList} icon={HistoryIcon} />
      <CustomRoutes>
        <Route path="/change-password" element={<ChangePassword />} />
      </CustomRoutes>
    </Admin>
  );
}
