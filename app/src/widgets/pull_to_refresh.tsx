// Phones have a working pull-to-refresh of their own; pull_to_refresh.web.tsx stands in for
// it on the web. Screens use this name as they would RefreshControl.
export { RefreshControl as PullToRefresh } from 'react-native';
