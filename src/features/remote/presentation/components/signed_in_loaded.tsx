// The part of the app that only a signed-in user sees, in one bundle of its own (see
// signed_in_views.tsx and management_views.tsx): the web export moves code that two on-demand
// bundles share into the page load's, so the signed-in body and the management pages travel together.
export { FAB } from '../../../../core/theme/paper_subset_on_demand';
export { RemoteAdminToolsPage } from '../remote_admin_tools_screen';
export { RemoteStudentFormDialog } from '../remote_student_form_dialog';
export { NotificationSettingsDialog } from './notification_settings_dialog';
export { StudentBody } from './student_body';
// The virtual lists, for the places outside this bundle that draw them (virtual_lists_on_demand.tsx).
export { Animated, FlatList, SectionList } from 'react-native';
